/*
 * Runs a selection over a real clip list whose fetch, clock and share sheet are replaced by
 * in-memory ones, so each result follows from the pages handed in. Clips enter through the list's
 * send, the selection picks among the entries that result, and the brief ends up in an array the
 * tests can read. The list must have taken in its answer before anything can be picked.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ClipList } from './clip-list.ts';
import { ClipSelection } from './clip-selection.ts';
import { BRIEF_COPIED, BRIEF_DIALOG_TITLE } from './clip-brief.ts';
import type { ShareRequest } from '../components/share-clip.ts';

/**
 * The list's send returns nothing to await; a zero timeout lets its promise callbacks run first,
 * so the entries are filled when the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const clip = (hash: string, title: string, activities: unknown = []) => ({ cmx_hash: hash, mty_type_flag: 'web', mwe_title: title, pub_name: 'Herald', activities });

/**
 * Each query takes the next page from a copy of the argument; once the pages run out, answers
 * succeed with no clips.
 */
function setup(pages: unknown[][]) {
  const queue = [...pages];
  const list = reactive(
    new ClipList({
      host: 'search',
      fetch: () => Promise.resolve({ success: true, data: queue.shift() ?? [] }),
      clipsOf: (answer) => answer.data,
      screens: { go: async () => undefined },
      browser: { open: async () => undefined },
      base: '',
      viewer: '',
    }),
  ) as ClipList;
  const shared: ShareRequest[] = [];
  const selection = reactive(
    new ClipSelection(list, {
      client: () => 'Kestrelmoor Credit Union',
      // Months count from zero, so 11 is December, as the expected heading shows.
      now: () => new Date(2026, 11, 26),
      share: async (request) => (shared.push(request), 'shared'),
    }),
  ) as ClipSelection;
  return { list, selection, shared };
}

describe('the selection of a list', () => {
  it('picks, counts, picks all the screen shows, shares one brief in list order, and starts empty again', async () => {
    const { list, selection, shared } = setup([[clip('a', 'First'), clip('b', 'Second', [{ uac_type: 'tone', uac_value: 'positive' }]), clip('c', 'Third')]]);
    list.send({});
    await settle();
    selection.start();
    expect([selection.active, selection.status]).toEqual([true, 'No clip selected']);
    // With nothing picked, sharing returns before a request is built, which is why only one
    // request is recorded further down.
    await expect(selection.shareBrief()).resolves.toBeUndefined();

    const [a, b, c] = list.entries;
    selection.toggle(c);
    selection.toggle(a);
    expect([selection.status, selection.allPicked]).toEqual(['2 clips selected', false]);
    selection.toggle(c);
    expect(selection.status).toBe('1 clip selected');
    selection.selectAll();
    expect([selection.count, selection.allPicked, selection.isPicked(b)]).toEqual([3, true, true]);

    await expect(selection.shareBrief()).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    const [request] = shared;
    expect(request).toMatchObject({ dialogTitle: BRIEF_DIALOG_TITLE, copiedMessage: BRIEF_COPIED, content: { title: 'Kestrelmoor Credit Union — Saturday, 26 December 2026' } });
    expect(request.copyText).toBe(request.content.text);
    // Each match is a numbered line plus the line below it, leaving the rest of the brief's text
    // unchecked.
    expect(request.content.text.match(/^\d\. .*\n.*$/gm)).toEqual(['1. Herald\nFirst', '2. Herald\nSecond', '3. Herald\nThird']);
    expect(selection.active).toBe(true);

    selection.stop();
    expect([selection.active, selection.count]).toEqual([false, 0]);
    selection.start();
    expect(selection.count).toBe(0);
  });

  it('a new list keeps only the picked clips it still holds', async () => {
    const { list, selection } = setup([[clip('a', 'First'), clip('b', 'Second')], [clip('b', 'Second'), clip('d', 'Fourth')]]);
    list.send({});
    await settle();
    selection.start();
    selection.selectAll();
    list.restart();
    // The picks themselves survive the restart; the count is zero because it covers only entries
    // in the list. When b returns it counts again, while d was never picked.
    expect(selection.count).toBe(0);
    list.send({});
    await settle();
    expect(selection.pickedEntries.map((entry) => entry.clip.cmx_hash)).toEqual(['b']);
  });
});
