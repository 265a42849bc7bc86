/*
 * Runs keepFile and keptFileAddress against a real OfflineStore on an in-memory IndexedDB, with
 * the network replaced by a stub that is handed in as a dependency. A test writes through
 * keepFile, then reads back either with getMedia or through a blob: address that Node resolves to
 * its bytes. The database is replaced before each test, while the clock runs on across them all,
 * so recency inside a test follows the order of its calls.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { resolveObjectURL } from 'node:buffer';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { keptKey } from './offline-keys.ts';
import { OFFLINE_DB, OfflineStore } from './offline-store.ts';
import { DOCUMENT_TYPES, IMAGE_TYPES, keepFile, keptFileAddress } from './kept-files.ts';

const ME = { user: '2', client: '101' };
/**
 * Gives the same ids as ME, so what keepFile stores for this user is found again by getMedia(ME,
 * ...).
 */
const user = { getUserData: (field: 'usr_id' | 'cli_id') => (field === 'usr_id' ? ME.user : ME.client) };
const DOC = 'https://s/p/abc101hl.pdf';
const PLAIN = 'https://s/p/abc.pdf';

let clock = 1000;
/**
 * Every reading of the time is one later than the last (1001, 1002, ...), so no two uses of a file
 * tie when the store looks for the least recently used one.
 */
const store = (mediaBytes = 10) => new OfflineStore({ now: () => (clock += 1), limits: { pagesPerList: 5, lists: 20, clips: 100, mediaBytes } });

/** Answers every address with `size` bytes of the given type and status, and counts the requests. */
function service(type = 'application/pdf', size = 4, status = 200) {
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(url);
    // A new Response for each call, since a body can be read only once.
    return new Response(new Uint8Array(size).fill(7), { status, headers: { 'content-type': type } });
  }) as unknown as typeof globalThis.fetch;
  return { asked, fetch };
}

/**
 * The bytes as a plain array, which toEqual compares by value; undefined when there is no address
 * or it no longer resolves.
 */
async function bytesAt(address: string | undefined): Promise<number[] | undefined> {
  const blob = address ? resolveObjectURL(address) : undefined;
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('a kept document', () => {
  // Columns after the label: address, content type, status, requests expected, kept or not. The
  // last two rows expect 0 requests because the address is refused before fetching: file: parses
  // but has the wrong protocol, and "::" does not parse at all.
  it.each([
    ['a PDF', DOC, 'application/pdf', 200, 1, true],
    ['a PDF with a charset', DOC, 'application/pdf; charset=binary', 200, 1, true],
    ['an HTML error page', DOC, 'text/html', 200, 1, false],
    ['a picture in place of the document', DOC, 'image/png', 200, 1, false],
    ['a missing file', DOC, 'application/pdf', 404, 1, false],
    ['an address that is not http(s)', 'file:///etc/passwd', 'application/pdf', 200, 0, false],
    ['no address at all', '::', 'application/pdf', 200, 0, false],
  ])('%s: kept %s', async (_name, url, type, status, requests, kept) => {
    const s = store();
    const { asked, fetch } = service(type, 4, status);
    await keepFile(url, DOCUMENT_TYPES, { store: s, user, fetch });
    expect(asked).toHaveLength(requests);
    // keepFile cuts the parameters off the content type, so "application/pdf; charset=binary" is
    // stored as "application/pdf".
    expect(await s.getMedia(ME, url)).toEqual(kept ? { bytes: expect.any(ArrayBuffer), type: type.split(';')[0] } : undefined);
  });

  it('is not fetched without a logged-in user', async () => {
    const { asked, fetch } = service();
    await keepFile(DOC, DOCUMENT_TYPES, { store: store(), user: { getUserData: () => undefined }, fetch });
    expect(asked).toEqual([]);
  });

  it('shares the pictures\' budget: the least recently used file goes, one larger than the budget is not kept', async () => {
    const s = store(10);
    await keepFile('https://s/p/a.png', IMAGE_TYPES, { store: s, user, fetch: service('image/png', 4).fetch });
    await keepFile(PLAIN, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 4).fetch });
    // This read counts as a use and makes the picture more recent than PLAIN. The next file brings
    // the total to 4 + 4 + 4 = 12 bytes against a budget of 10, so PLAIN goes and 8 bytes stay.
    await s.getMedia(ME, 'https://s/p/a.png');
    await keepFile(DOC, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 4).fetch });
    expect(await s.getMedia(ME, PLAIN)).toBeUndefined();
    expect(await s.getMedia(ME, 'https://s/p/a.png')).toBeDefined();
    expect(await s.getMedia(ME, DOC)).toBeDefined();

    // 11 bytes can never fit into 10; the file must be turned down without pushing out those
    // already kept.
    await keepFile('https://s/p/huge.pdf', DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 11).fetch });
    expect(await s.getMedia(ME, 'https://s/p/huge.pdf')).toBeUndefined();
    expect(await s.getMedia(ME, DOC)).toBeDefined();
  });

  it('offline is the first variant kept, as a blob: address of its bytes; nothing of another user or type', async () => {
    const s = store(100);
    await keepFile(PLAIN, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 3).fetch });
    await keepFile(DOC, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 5).fetch });
    await keepFile('https://s/p/abc.png', IMAGE_TYPES, { store: s, user, fetch: service('image/png', 2).fetch });
    const deps = { store: s, user };
    // The first address was never kept, so the search moves on to DOC. The differing sizes show
    // which variant was given: five bytes for DOC, three for PLAIN.
    const address = await keptFileAddress(['https://s/p/abc2xad101hl.pdf', DOC, PLAIN], DOCUMENT_TYPES, deps);
    expect(address).toMatch(/^blob:/);
    expect(await bytesAt(address)).toEqual([7, 7, 7, 7, 7]);
    expect(resolveObjectURL(address!)?.type).toBe('application/pdf');
    expect(await keptFileAddress([DOC], DOCUMENT_TYPES, deps, { ...ME, user: '3' })).toBeUndefined();
    // The picture is kept for this very user, yet its stored type fails DOCUMENT_TYPES.
    expect(await keptFileAddress(['https://s/p/abc.png'], DOCUMENT_TYPES, deps)).toBeUndefined();
    expect(await keptFileAddress([DOC], DOCUMENT_TYPES, { store: s, user: { getUserData: () => '' } })).toBeUndefined();
  });

  it('a kept record that cannot be read is removed and the next variant is given', async () => {
    const s = store(100);
    await keepFile(DOC, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 5).fetch });
    await keepFile(PLAIN, DOCUMENT_TYPES, { store: s, user, fetch: service('application/pdf', 3).fetch });
    const db = await openDB(OFFLINE_DB);
    const key = keptKey(ME, 'media', { url: DOC });
    // Spreading the stored entry keeps its key and other fields, so put replaces that same record;
    // only the body is spoilt, with a text where the bytes belong.
    await db.put('entries', { ...(await db.get('entries', key)), body: { bytes: 'not bytes', type: 'application/pdf', size: 5 } });
    db.close();
    const address = await keptFileAddress([DOC, PLAIN], DOCUMENT_TYPES, { store: s, user });
    expect(await bytesAt(address)).toEqual([7, 7, 7]);
    expect(await s.keys()).not.toContain(key);
  });
});
