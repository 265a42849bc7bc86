/*
 * Covers the memory of clips already seen, first as pure functions on lists of hashes, then as a
 * record in the local store. A visit recalls the remembered hashes, compares the page with them
 * and remembers the result for next time. The stored record belongs to one user at a time and
 * holds a list per client and group, so the later tests watch what a change of user does to it.
 */
import { describe, expect, it } from 'vitest';
import { SEEN_LIMIT, SeenClips, newSince, newSinceText, rememberedAfter } from './seen-clips.ts';
import { LocalStore, MemoryStorage } from './stores.ts';
import { UserData } from './user-data.ts';

const hashes = (from: number, count: number) => Array.from({ length: count }, (_, i) => `h${from + i}`);

describe('what is new since the last visit', () => {
  it.each([
    ['a first visit marks nothing', undefined, ['a', 'b'], []],
    ['clips not remembered are new, in page order', ['b'], ['c', 'b', 'a'], ['c', 'a']],
    ['nothing new', ['a', 'b'], ['b', 'a'], []],
    ['a clip without a hash is never new', [], ['', 'a'], ['a']],
  ])('%s', (_name, remembered, shown, expected) => {
    expect(newSince(remembered, shown)).toEqual(expected);
  });

  it('remembers the page first, then the older hashes, at most the limit', () => {
    // The page gives 'd' and 'b', its second 'd' being dropped as a duplicate; of the older hashes
    // only 'a' and 'c' are left to follow.
    expect(rememberedAfter(['a', 'b', 'c'], ['d', 'b', 'd'])).toEqual(['d', 'b', 'a', 'c']);
    const full = rememberedAfter(hashes(0, SEEN_LIMIT), hashes(1000, 10));
    expect(full).toHaveLength(SEEN_LIMIT);
    expect(full.slice(0, 11)).toEqual([...hashes(1000, 10), 'h0']);
    // Ten new hashes leave room for SEEN_LIMIT - 10 older ones, h0 up to h(SEEN_LIMIT - 11), so
    // the tail of the old list falls away.
    expect(full.at(-1)).toBe(`h${SEEN_LIMIT - 11}`);
  });

  it.each([
    [0, ''],
    [1, '1 new since your last visit'],
    [5, '5 new since your last visit'],
  ])('%i new: "%s"', (count, text) => {
    expect(newSinceText(count)).toBe(text);
  });
});

describe('the stored memory', () => {
  const store = () => {
    const local = new LocalStore(new MemoryStorage());
    return { local, seen: new SeenClips(local) };
  };

  it('is kept per user, client and group', () => {
    const { seen } = store();
    expect(seen.recall('2', '101', 1)).toBeUndefined();
    seen.remember('2', '101', 1, ['a']);
    seen.remember('2', 101, '2', ['b']);
    // Ids match whether given as numbers or as text: the list was stored under '2' and 1, and is
    // found under 2 and '1'.
    expect(seen.recall(2, 101, '1')).toEqual(['a']);
    expect(seen.recall('2', '101', 2)).toEqual(['b']);
    expect(seen.recall('2', '102', 1)).toBeUndefined();
    // Another user's visit starts afresh and replaces the record.
    seen.remember('3', '101', 1, ['c']);
    expect(seen.recall('3', '101', 1)).toEqual(['c']);
    expect(seen.recall('2', '101', 1)).toBeUndefined();
    // Without a user id nothing is written, so the record of user 3 stays as it was.
    seen.remember(undefined, '101', 1, ['d']);
    expect(seen.recall('3', '101', 1)).toEqual(['c']);
  });

  it.each(['{not json', '[1,2]', '"text"', '42', 'null', '{"usr_id":2,"groups":{}}', '{"usr_id":"2","groups":[]}', '{"usr_id":"2","groups":{"101:1":"a"}}'])(
    'a corrupt record %s counts as a first visit and is replaced by a readable one',
    (raw) => {
      const { local, seen } = store();
      local.set('bx-seenClips', raw);
      expect(seen.recall('2', '101', 1)).toBeUndefined();
      seen.remember('2', '101', 1, ['a']);
      expect(local.getObject('bx-seenClips')).toEqual({ usr_id: '2', groups: { '101:1': ['a'] } });
    },
  );

  it('drops strange entries of a list and keeps at most fifty groups', () => {
    const { local, seen } = store();
    local.set('bx-seenClips', JSON.stringify({ usr_id: '2', groups: { '101:1': ['a', 7, null, 'b'] } }));
    expect(seen.recall('2', '101', 1)).toEqual(['a', 'b']);
    // Sixty groups go in and fifty stay: group 59, written last, survives, while group 1, among
    // the earliest, is gone.
    for (let group = 0; group < 60; group += 1) seen.remember('2', '101', group, [`g${group}`]);
    const stored = local.getObject('bx-seenClips') as { groups: Record<string, string[]> };
    expect(Object.keys(stored.groups)).toHaveLength(50);
    expect(seen.recall('2', '101', 59)).toEqual(['g59']);
    expect(seen.recall('2', '101', 1)).toBeUndefined();
  });

  it('goes at log-out and when another user logs in, and stays for the same user', () => {
    const { local, seen } = store();
    const user = new UserData(local, 1);
    user.setSession({ usr_id: '2', cli_id: '101' });
    seen.remember('2', '101', 1, ['a']);
    user.setSession({ usr_id: '2', cli_id: '101' });
    expect(seen.recall('2', '101', 1)).toEqual(['a']);
    user.setSession({ usr_id: '3', cli_id: '101' });
    expect(seen.recall('2', '101', 1)).toBeUndefined();
    // Clearing leaves the text 'false' under the key instead of removing it, and recall treats
    // that as a first visit.
    expect(local.get('bx-seenClips')).toBe('false');
    seen.remember('3', '101', 1, ['a']);
    user.destroy();
    expect(local.get('bx-seenClips')).toBe('false');
  });
});
