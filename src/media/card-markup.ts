// A card's parts that hold only text, pictures and decoration, written as markup: each is put in as
// one innerHTML by the list, not made element by element. Every text is escaped; the parts
// that take focus or change on their own (the title's button, the rating and comment
// summaries, the bookmark, the previews) stay elements of the list's template, and only
// their contents come from here.
import { escapeHtml } from '@vue/shared';
import type { Segment } from '../components/highlight.ts';
import type { CardGlyphs } from './card-glyphs.ts';
import type { ClipCardView } from './clip-card-model.ts';

export interface CardMarkup {
  /** The logo, and beside it the publication, the author and the date with its "New" marker. */
  publisher: string;
  title: string;
  summary: string;
  rating: string;
  comments: string;
}

function marked(text: string, marks: Segment[] | undefined): string {
  if (!marks) return escapeHtml(text);
  return marks.map((part) => (part.mark ? `<mark class="bx-hit">${escapeHtml(part.text)}</mark>` : escapeHtml(part.text))).join('');
}

const icon = (classes: string): string => `<span class="${escapeHtml(classes)}" aria-hidden="true"></span>`;

// Worked out once per view: a view is made anew whenever what its card shows changes.
const written = new WeakMap<ClipCardView, CardMarkup>();

export function cardMarkup(view: ClipCardView, glyph: CardGlyphs): CardMarkup {
  let markup = written.get(view);
  if (markup) return markup;
  const author = view.author ? `<div class="bx-card__author">${escapeHtml(view.author)}</div>` : '';
  const fresh = view.isNew ? ' <span class="bx-card__new" data-testid="clip-new">New</span>' : '';
  // The thumbs are hidden from assistive technology: each mark says its state in words.
  const rating =
    view.marks === undefined
      ? `${icon(glyph.rate)}<span>Rate this article</span>`
      : view.marks
          .map(
            (mark, at) =>
              `<span class="bx-card__rating">${icon(`${mark.up ? glyph.up : glyph.down} bx-mark bx-mark--${mark.tone}`)}` +
              `<span>${escapeHtml(mark.label)}</span><span class="bx-visually-hidden">${escapeHtml(view.markStates[at] ?? '')}</span></span>`,
          )
          .join('');
  markup = {
    publisher:
      `<img class="bx-card__logo" src="${escapeHtml(view.logo)}" alt="" width="40" height="40" loading="lazy">` +
      `<div class="bx-card__who"><div class="bx-card__pub" data-testid="clip-publication">${escapeHtml(view.publication)}</div>${author}` +
      `<div class="bx-card__date">${escapeHtml(view.date)}${fresh}</div></div>`,
    title: marked(view.title, view.titleMarks),
    summary: marked(view.summary, view.summaryMarks),
    rating,
    comments: `${icon(glyph.chat)}<span>${escapeHtml(view.comments)}</span>`,
  };
  written.set(view, markup);
  return markup;
}
