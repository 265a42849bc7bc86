// What the list's cards bind, worked out by the list itself: the cards are drawn by the
// list's own template, one component for the whole list, with no component, props or
// lifecycle hook of their own. A card is drawn again only when what it shows
// has changed (its memo), so that a change to one card leaves the others alone.
import { computed, reactive, watch, type ComputedRef, type Directive, type Ref } from 'vue';
import type { VirtualItem } from '@tanstack/vue-virtual';
import type { BookmarkCtrl } from '../components/activity/bookmark/bookmark-ctrl.ts';
import { network } from '../components/network-state.ts';
import { cardView, type ClipCardView, type ClipEntry } from './clip-card-model.ts';
import { unwatchPreview, watchPreview } from './card-previews.ts';
import { whenQuiet } from './quiet-queue.ts';
import { previewFor } from '../components/clip-text.ts';
import type { ClipList } from './clip-list.ts';

/** One card as the list draws it. */
export interface ShownCard {
  row: VirtualItem;
  entry: ClipEntry;
  view: ClipCardView;
  bookmark: BookmarkCtrl | undefined;
  /** The first card's page picture, once known: it loads at once and ahead of the other pictures. */
  leadingPage: boolean;
  /** An audio or video card's player is in the document: it joins in a quiet moment after its card. */
  player: boolean;
}

export interface ListCardsOptions {
  list: () => ClipList;
  rows: Ref<VirtualItem[]>;
  placed: Ref<boolean>;
  cardsTop: Ref<number>;
  selecting: () => boolean;
}

export function useListCards({ list, rows, placed, cardsTop, selecting }: ListCardsOptions) {
  // Each entry's view is its own computed value: worked out again only when its clip's state changes.
  const views = new WeakMap<ClipEntry, ComputedRef<ClipCardView>>();
  function viewOf(entry: ClipEntry): ClipCardView {
    let view = views.get(entry);
    if (!view) {
      view = computed(() => {
        const clips = list();
        return cardView(entry, clips.stateOf(entry), clips.host, clips.base, clips.marks);
      });
      views.set(entry, view);
    }
    return view.value;
  }

  // A media element costs much to put in the document, its native controls more: a card's
  // player joins in a quiet moment after the card, so that the frame that shows a page of
  // cards builds none. Until then its box keeps the player's room.
  const players = reactive(new Set<string>());
  const joining = new WeakMap<Element, () => void>();
  const vCardPlayers: Directive<HTMLElement, ClipEntry> = {
    mounted(element, { value: entry }) {
      const preview = previewFor(entry.clip.mty_type_flag);
      if ((preview !== 'audio' && preview !== 'video') || players.has(entry.key)) return;
      joining.set(
        element,
        whenQuiet(() => {
          joining.delete(element);
          players.add(entry.key);
        }),
      );
    },
    beforeUnmount(element, { value: entry }) {
      joining.get(element)?.();
      joining.delete(element);
      players.delete(entry.key);
    },
  };

  const cards = computed<ShownCard[]>(() => {
    const clips = list();
    const { entries } = clips;
    return rows.value.map((row) => {
      const entry = entries[row.index];
      return {
        row,
        entry,
        view: viewOf(entry),
        bookmark: clips.engagement?.bookmarks[entry.stateKey],
        leadingPage: entries[0] === entry && clips.stateOf(entry).page === 'page',
        player: players.has(entry.key),
      };
    });
  });

  /** Everything a card's slot shows: the same values, and the slot is not drawn again. */
  function memoOf(card: ShownCard): unknown[] {
    const { row, view, bookmark } = card;
    return [
      row.index,
      row.start,
      placed.value,
      cardsTop.value,
      // A card being picked is drawn on every change.
      selecting() ? {} : false,
      view,
      card.leadingPage,
      card.player,
      network.online,
      bookmark,
      bookmark?.bookmarked,
      bookmark?.bookmark_loading,
      bookmark?.usable,
    ];
  }

  // The first card of a first page opens the list, so its print preview is in view by
  // construction: told before the list is drawn, its page image is asked for in the drawing
  // that makes the card, with no geometry read.
  watch(
    () => list().entries[0],
    (first) => {
      if (first?.position === 0 && !selecting() && previewFor(first.clip.mty_type_flag) === 'print') list().pageInView(first);
    },
    { immediate: true, flush: 'pre' },
  );

  // Every other print preview tells the list once it has come into view; one that shows
  // its page image already, or has failed, waits for nothing.
  const vPagePreview: Directive<HTMLElement, ClipEntry> = {
    mounted(element, { value: entry }) {
      if (list().stateOf(entry).page === 'thumbnail') watchPreview(element, () => list().pageInView(entry));
    },
    beforeUnmount(element) {
      unwatchPreview(element);
    },
  };

  return { cards, memoOf, vPagePreview, vCardPlayers };
}
