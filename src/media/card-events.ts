// The cards' taps, keys, failed pictures and started players, heard once on the list's
// box instead of by listeners on every card: a page of cards adds none of its own.
import { buttonKeyDown, buttonKeyUp } from '../app/button-keys.ts';
import type { ClipEntry } from './clip-card-model.ts';
import type { ClipList } from './clip-list.ts';

export interface CardHandlers {
  list: () => ClipList;
  rate: (entry: ClipEntry) => void;
  comment: (entry: ClipEntry) => void;
}

/** The entry of the card that holds `target`, by its slot's index in the list. */
function entryAt(list: ClipList, target: Element): ClipEntry | undefined {
  const slot = target.closest<HTMLElement>('.bx-list__slot');
  if (!slot?.querySelector(':scope > .bx-card')) return undefined;
  const index = Number(slot.dataset.index);
  return Number.isInteger(index) ? list.entries[index] : undefined;
}

function targetOf(event: Event): Element | undefined {
  return event.target instanceof Element ? event.target : undefined;
}

const SUMMARIES = '[data-testid="rating-summary"], [data-testid="comment-summary"]';

export function cardEvents({ list, rate, comment }: CardHandlers) {
  function summary(element: Element, entry: ClipEntry): void {
    if (element.getAttribute('data-testid') === 'rating-summary') rate(entry);
    else comment(entry);
  }

  function click(event: MouseEvent): void {
    const target = targetOf(event);
    const entry = target && entryAt(list(), target);
    if (!target || !entry) return;
    const control = target.closest('.bx-bookmark, .bx-card__body, .bx-card__page, .bx-card__player, .bx-card__share, ' + SUMMARIES);
    if (!control) return;
    const clips = list();
    if (control.classList.contains('bx-bookmark')) {
      // The control lies over the card: its tap opens nothing.
      event.stopPropagation();
      clips.engagement?.bookmarks[entry.stateKey]?.bookmarkArticle('positive');
    } else if (control.classList.contains('bx-card__body')) clips.open(entry);
    else if (control.classList.contains('bx-card__page')) clips.imageFocus(entry);
    else if (control.classList.contains('bx-card__player')) clips.tapPlayer(entry);
    else if (control.classList.contains('bx-card__share')) clips.share(entry);
    else summary(control, entry);
  }

  // The title acts as a button by its own click; the rating summary and the comment count
  // act as their key goes down.
  function keydown(event: KeyboardEvent): void {
    const target = targetOf(event);
    if (target instanceof HTMLElement && target.classList.contains('bx-card__open')) {
      buttonKeyDown(event, target);
      return;
    }
    if (!target || (event.key !== 'Enter' && event.key !== ' ') || !target.matches(SUMMARIES)) return;
    const entry = entryAt(list(), target);
    if (!entry) return;
    event.preventDefault();
    summary(target, entry);
  }

  function keyup(event: KeyboardEvent): void {
    const target = targetOf(event);
    if (target instanceof HTMLElement && target.classList.contains('bx-card__open')) buttonKeyUp(event, target);
  }

  /** Heard in the capture phase: a picture's error does not bubble. */
  function failed(event: Event): void {
    const target = targetOf(event);
    if (!(target instanceof HTMLImageElement)) return;
    const entry = entryAt(list(), target);
    if (!entry) return;
    if (target.classList.contains('bx-card__logo')) list().imageFailed(entry, 'logo');
    else if (target.parentElement?.classList.contains('bx-card__page')) list().imageFailed(entry, 'page');
  }

  /** Heard in the capture phase: a media element's play does not bubble. */
  function played(event: Event): void {
    const target = targetOf(event);
    if (target instanceof HTMLMediaElement && target.classList.contains('bx-card__player') && entryAt(list(), target)) list().playerStarted(target);
  }

  return { click, keydown, keyup, failed, played };
}
