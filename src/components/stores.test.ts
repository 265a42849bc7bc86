/*
 * Pins how the stores turn raw text into values: what counts as absent, what reads as an empty
 * record and what stays false. The store cases run over a fresh MemoryStorage, some of them
 * planting raw text beneath the store to imitate entries it would not write itself. Other code
 * relies on these readings to tell a destroyed record from one never written.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryStorage, SessionStore, asRecord, isAbsentRecord } from './stores.ts';
import { USER_KEY } from './store-keys.ts';

describe('absence rule', () => {
  // The rule looks at the raw text without parsing it, so 'null' and 'not json' count as present
  // here although getObject reads both as an empty record.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['false', true],
    ['undefined', true],
    ['{}', false],
    ['null', false],
    ['0', false],
    ['{"usr_id":"4"}', false],
    ['not json', false],
  ])('raw %j counts as absent: %s', (raw, absent) => {
    expect(isAbsentRecord(raw)).toBe(absent);
  });
});

describe('LocalStore and SessionStore', () => {
  // Both classes must behave alike, so each case runs once per class, grouped under the class
  // name.
  for (const Store of [LocalStore, SessionStore]) {
    describe(Store.name, () => {
      it('gives an empty record for a key never written, with every field unset', () => {
        const store = new Store(new MemoryStorage());
        const value = store.getObject(USER_KEY);
        expect(value).toEqual({});
        expect((asRecord(value) || {}).usr_id).toBeUndefined();
        expect(store.get(USER_KEY)).toBeUndefined();
      });

      it('reads a destroyed record as false, and its raw text as "false"', () => {
        const store = new Store(new MemoryStorage());
        store.setObject(USER_KEY, { usr_id: '4' });
        // Destroying is an ordinary write: false is stored as the text 'false', which the absence
        // rule recognises.
        store.setObject(USER_KEY, false);
        expect(store.getObject(USER_KEY)).toBe(false);
        expect(store.get(USER_KEY)).toBe('false');
        expect(isAbsentRecord(store.get(USER_KEY))).toBe(true);
      });

      it('round-trips records, lists and plain values', () => {
        const store = new Store(new MemoryStorage());
        store.setObject('r', { a: 1, b: 'ü', c: null });
        store.setObject('l', [1, 'two']);
        store.setObject('t', '2026-01-31');
        store.setObject('n', 12);
        expect(store.getObject('r')).toEqual({ a: 1, b: 'ü', c: null });
        expect(store.getObject('l')).toEqual([1, 'two']);
        expect(store.getObject('t')).toBe('2026-01-31');
        expect(store.getObject('n')).toBe(12);
      });

      // 'null' parses and is then replaced by an empty record; the other texts make JSON.parse
      // throw. Reading repairs nothing, so get still returns the raw text, even the empty one.
      it.each(['undefined', 'not json', '{"broken":', 'null', ''])('reads the corrupt text %j as an empty record without throwing', (raw) => {
        const storage = new MemoryStorage();
        storage.setItem(USER_KEY, raw);
        const store = new Store(storage);
        expect(store.getObject(USER_KEY)).toEqual({});
        expect(store.get(USER_KEY)).toBe(raw);
      });

      it('sees every write at the next read, with no cache between', () => {
        // Two stores share one storage, and the second write bypasses both. A store that kept its
        // own copy would still answer usr_id '1' at the last read.
        const storage = new MemoryStorage();
        const a = new Store(storage);
        const b = new Store(storage);
        a.setObject(USER_KEY, { usr_id: '1' });
        expect(b.getObject(USER_KEY)).toEqual({ usr_id: '1' });
        storage.setItem(USER_KEY, '{"usr_id":"2"}');
        expect(a.getObject(USER_KEY)).toEqual({ usr_id: '2' });
      });
    });
  }

  it('keeps raw texts unchanged', () => {
    const store = new LocalStore(new MemoryStorage());
    // set and get skip JSON, so this stays the four-letter text; getObject would turn it into an
    // empty record.
    store.set('PNregistrationId', 'null');
    expect(store.get('PNregistrationId')).toBe('null');
  });

  // Valid JSON of the wrong shape, a string or a list, reads as an empty record. Only false passes
  // through, because it marks a destroyed record.
  it('reads fields of a stored value of the wrong type as unset', () => {
    const store = new LocalStore(new MemoryStorage());
    store.set(USER_KEY, '"just text"');
    expect(asRecord(store.getObject(USER_KEY))).toEqual({});
    store.set(USER_KEY, '[1,2]');
    expect(store.getRecord(USER_KEY)).toEqual({});
    store.set(USER_KEY, 'false');
    expect(store.getRecord(USER_KEY)).toBe(false);
  });
});
