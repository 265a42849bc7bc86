// Binds a clip list to its card window: the virtualizer over the list's own scroller, the
// measured sizes, the playing cards and the scroll position kept while the page is hidden.
import { computed, onBeforeUnmount, onUpdated, reactive, ref, watch, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue';
import { measureElement, useVirtualizer, type Range, type VirtualItem } from '@tanstack/vue-virtual';
import { CardWindow, ScrollKeeper, isPlaced, waitingRoom } from './card-window.ts';
import { previewFor } from '../components/clip-text.ts';
import { afterPaint } from '../app/async.ts';
import type { ClipList } from './clip-list.ts';

export function useCardWindow(list: () => ClipList, scroller: ShallowRef<HTMLElement | null>, cardsTop: Ref<number>) {
  /** Bumped when the waiting cards are let in, so that the list reads its range again. */
  const settled = ref(0);
  const cards = new CardWindow({
    kindOf: (index) => previewFor(list().entries[index]?.clip.mty_type_flag),
    keyOf: (index) => list().entries[index]?.key,
    later: (step) => {
      const timer = setTimeout(step);
      return () => clearTimeout(timer);
    },
    settled: () => (settled.value += 1),
    playing: reactive(new Set<number>()),
  });
  const keeper = new ScrollKeeper();

  const placed = computed(() => isPlaced(list().entries.length));
  const rows = useVirtualizer(
    computed(() => {
      // Each settling makes a new extractor, so that the list reads its range again.
      void settled.value;
      return {
        count: list().entries.length,
        getScrollElement: () => scroller.value,
        estimateSize: (index: number) => cards.estimateSize(index),
        getItemKey: (index: number) => list().entries[index]?.key ?? index,
        overscan: 2,
        scrollMargin: cardsTop.value,
        rangeExtractor: (range: Range) => cards.keptRange(range),
        // Measured sizes are applied in the next frame, not in a second layout of the frame that put the cards in.
        useAnimationFrameWithResizeObserver: true,
        onChange: (instance: { scrollOffset: number | null }) => keeper.offsetChanged(instance.scrollOffset),
        // Sizes come from the resize observer after the frame is laid out, never from a layout
        // forced while the cards are put in.
        measureElement: (element: Element, entry: ResizeObserverEntry | undefined, instance: Parameters<typeof measureElement>[2]) => {
          const index = Number((element as HTMLElement).dataset.index);
          // What was measured before: the size cache, which the last resize observation wrote,
          // ahead of the placements, which are only worked out again when asked for.
          const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.measurementsCache[index]?.size;
          return cards.measured(index, known, entry ? measureElement(element, entry, instance) : undefined);
        },
      };
    }),
  );
  const shownRows = computed<VirtualItem[]>(() => {
    const { entries } = list();
    const count = entries.length;
    // A list's first cards that fit the flow are all drawn, with nothing to place: the
    // virtualizer is not asked for them (it learns their heights once they are painted).
    if (count > 0 && !isPlaced(count) && cards.keepsNone) {
      return cards.keptRange({ startIndex: 0, endIndex: count - 1, overscan: 0, count }).map((index) => ({ key: entries[index].key, index, start: 0, end: 0, size: 0, lane: 0 }));
    }
    return rows.value.getVirtualItems();
  });
  const room = computed(() => {
    const count = list().entries.length;
    const last = shownRows.value.at(-1);
    // Every card drawn, or the list placed: no room to keep, and no size to work out.
    if (isPlaced(count) || !last || last.index === count - 1) return 0;
    return waitingRoom(count, last, rows.value.getTotalSize(), cardsTop.value);
  });

  // A list drawn by the flow places nothing by its cards' heights: they are measured once
  // the cards are painted, not in the frame that puts them in. Placed cards are measured at once.
  const unmeasured = new Set<Element>();
  let measuring = false;
  function measureWaiting(): void {
    measuring = false;
    for (const element of unmeasured) if (element.isConnected) rows.value.measureElement(element);
    unmeasured.clear();
  }
  /** Every card slot in the document, measured again after each drawing of the list. */
  const slots = new Set<Element>();
  function measure(element: Element | ComponentPublicInstance | null): void {
    if (!(element instanceof Element)) return;
    slots.add(element);
    if (placed.value) {
      if (unmeasured.size > 0) measureWaiting();
      rows.value.measureElement(element);
      return;
    }
    unmeasured.add(element);
    if (measuring) return;
    measuring = true;
    afterPaint(() => {
      if (!disposed) measureWaiting();
    });
  }

  // A slot whose card did not change is not drawn again, so its ref is not called: the
  // window learns of each slot after every drawing all the same, as the list grows or is placed.
  onUpdated(() => {
    for (const element of slots) {
      if (element.isConnected) measure(element);
      else slots.delete(element);
    }
  });

  function mediaChanged(event: Event): void {
    const media = event.target as HTMLMediaElement | null;
    const slot = media?.closest?.('.bx-list__slot') as HTMLElement | null | undefined;
    if (!media || !slot) return;
    const index = Number(slot.dataset.index);
    if (!Number.isInteger(index)) return;
    cards.playerChanged(index, !media.paused && !media.ended);
  }

  watch(
    () => list().entries.length,
    (length, before) => {
      if (length < before) cards.startedOver();
    },
  );

  let shownWatch: ResizeObserver | undefined;
  function keepScrollPosition(root: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    shownWatch = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const back = keeper.heightChanged(entry.contentRect.height);
      if (back !== undefined) root.scrollTop = back;
    });
    shownWatch.observe(root);
  }

  let disposed = false;
  onBeforeUnmount(() => {
    disposed = true;
    unmeasured.clear();
    slots.clear();
    cards.dispose();
    shownWatch?.disconnect();
  });

  return { rows, shownRows, placed, waitingRoom: room, measure, mediaChanged, keepScrollPosition };
}
