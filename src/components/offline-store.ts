// What the app keeps on the device for reading without a network: the answers of the
// feed's and the saved clips' pages and of opened clips, in IndexedDB, each under its
// user, client, service path and parameter record (never the token). Bounded, the least
// recently used going first; a record that is not of the current form is removed when met.
import type { IDBPDatabase } from 'idb';
import type { ParamRecord } from '../app/params.ts';
import { keptKey, type KeptKind, type Owner } from './offline-keys.ts';

export const OFFLINE_DB = 'brellix-offline';
/** Raised when the form of the kept records changes: an older database is dropped whole. */
export const OFFLINE_DB_VERSION = 1;
export const OFFLINE_FORM = 1;
const ENTRIES = 'entries';

export type { KeptKind, Owner } from './offline-keys.ts';

export interface KeptEntry {
  key: string;
  user: string;
  client: string;
  kind: KeptKind;
  /** A page's list (its record without the page number), or a clip's hash. */
  group: string;
  savedAt: number;
  usedAt: number;
  form: number;
  body: unknown;
}

export interface OfflineLimits {
  /** Pages kept of one list (one keyword group and filter, or the saved clips). */
  pagesPerList: number;
  /** Lists kept. */
  lists: number;
  /** Clips whose detail answers are kept. */
  clips: number;
  /** Bytes of page images kept. */
  mediaBytes: number;
}

export const OFFLINE_LIMITS: Readonly<OfflineLimits> = Object.freeze({ pagesPerList: 5, lists: 20, clips: 100, mediaBytes: 50 * 1024 * 1024 });

/** A kept picture: its bytes and their type. */
export interface KeptMedia {
  bytes: ArrayBuffer;
  type: string;
}

const isBytes = (value: unknown): value is ArrayBuffer => Object.prototype.toString.call(value) === '[object ArrayBuffer]';

function isEntry(value: unknown, key: string, owner: Owner): value is KeptEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<KeptEntry>;
  return (
    entry.key === key &&
    entry.form === OFFLINE_FORM &&
    entry.user === owner.user &&
    entry.client === owner.client &&
    (entry.kind === 'page' || entry.kind === 'clip' || entry.kind === 'media') &&
    typeof entry.group === 'string' &&
    typeof entry.savedAt === 'number' &&
    Number.isFinite(entry.savedAt) &&
    entry.body !== null &&
    typeof entry.body === 'object' &&
    !Array.isArray(entry.body)
  );
}

export interface OfflineStoreOptions {
  /** Opens the database; the app's IndexedDB through `idb` by default, loaded when first used. */
  open?: () => Promise<IDBPDatabase>;
  now?: () => number;
  limits?: OfflineLimits;
  log?: (line: string) => void;
  /**
   * Runs the marking of a read record as used (at once by default; the app waits for an
   * idle page: rewriting the record would compete with drawing what it holds).
   */
  later?: (work: () => void) => void;
}

async function openDefault(): Promise<IDBPDatabase> {
  const { openDB } = await import('idb');
  return openDB(OFFLINE_DB, OFFLINE_DB_VERSION, {
    upgrade(db) {
      // Kept records of an older form are not read: the store starts empty.
      if (db.objectStoreNames.contains(ENTRIES)) db.deleteObjectStore(ENTRIES);
      const entries = db.createObjectStore(ENTRIES, { keyPath: 'key' });
      entries.createIndex('kind', 'kind');
      entries.createIndex('user', 'user');
    },
  });
}

/** Every operation settles: without IndexedDB, or when it refuses, nothing is kept and nothing is found. */
export class OfflineStore {
  private db: Promise<IDBPDatabase | undefined> | undefined;
  private readonly limits: OfflineLimits;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Writes and clears in the order they were asked for, so a clear is never overtaken by an earlier write. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: OfflineStoreOptions = {}) {
    this.limits = options.limits ?? OFFLINE_LIMITS;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  private database(): Promise<IDBPDatabase | undefined> {
    this.db ??= (this.options.open ?? openDefault)().catch(() => {
      this.log('offline: no IndexedDB, nothing is kept');
      return undefined;
    });
    return this.db;
  }

  private serial<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(work).catch(() => fallback);
    this.queue = run;
    return run;
  }

  /** The kept answer and when it was kept; a corrupt or foreign record is removed and not given. */
  async get(owner: Owner, path: string, record: ParamRecord): Promise<{ body: unknown; savedAt: number } | undefined> {
    const key = keptKey(owner, path, record);
    await this.queue.catch(() => undefined);
    try {
      const db = await this.database();
      if (!db) return undefined;
      const value: unknown = await db.get(ENTRIES, key);
      if (value === undefined) return undefined;
      if (!isEntry(value, key, owner)) {
        this.log('offline: a kept record that cannot be read was removed');
        await this.serial(() => db.delete(ENTRIES, key), undefined);
        return undefined;
      }
      this.markUsed(db, key, owner);
      return { body: value.body, savedAt: value.savedAt };
    } catch {
      return undefined;
    }
  }

  /**
   * Marks a record as just used, in turn with the writes and clears, when `later` runs it.
   * The record is read again then: one cleared meanwhile stays gone.
   */
  private markUsed(db: IDBPDatabase, key: string, owner: Owner): void {
    const later = this.options.later ?? ((work: () => void) => work());
    later(() => {
      void this.serial(async () => {
        const tx = db.transaction(ENTRIES, 'readwrite');
        const current: unknown = await tx.store.get(key);
        if (isEntry(current, key, owner)) await tx.store.put({ ...current, usedAt: this.now() });
        await tx.done;
      }, undefined);
    });
  }

  /** A kept picture of this address; one that cannot be read is removed. */
  async getMedia(owner: Owner, url: string): Promise<KeptMedia | undefined> {
    const kept = await this.get(owner, 'media', { url });
    const body = kept?.body as Partial<KeptMedia> | undefined;
    if (!kept) return undefined;
    if (!isBytes(body?.bytes) || typeof body.type !== 'string') {
      await this.serial(async () => (await this.database())?.delete(ENTRIES, keptKey(owner, 'media', { url })), undefined);
      return undefined;
    }
    return { bytes: body.bytes, type: body.type };
  }

  /** Keeps a picture; the least recently used go once the pictures pass their budget. */
  putMedia(owner: Owner, url: string, media: KeptMedia): Promise<void> {
    if (media.bytes.byteLength > this.limits.mediaBytes) return Promise.resolve();
    return this.put(owner, 'media', 'media', { url }, url, { bytes: media.bytes, type: media.type, size: media.bytes.byteLength });
  }

  /** Keeps an answer that succeeded, then drops what is over the bounds. */
  put(owner: Owner, kind: KeptKind, path: string, record: ParamRecord, group: string, body: unknown): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      if (!db) return;
      const at = this.now();
      const entry: KeptEntry = { key: keptKey(owner, path, record), user: owner.user, client: owner.client, kind, group, savedAt: at, usedAt: at, form: OFFLINE_FORM, body };
      await db.put(ENTRIES, entry);
      await this.evict(db, kind);
    }, undefined);
  }

  /**
   * The least recently used go first: pages beyond the last few of their list, then whole
   * lists beyond the number kept; for clips, every answer of the clips beyond the number kept.
   */
  private async evict(db: IDBPDatabase, kind: KeptKind): Promise<void> {
    const all = (await db.getAllFromIndex(ENTRIES, 'kind', kind)) as KeptEntry[];
    const byGroup = new Map<string, KeptEntry[]>();
    for (const entry of all) {
      const owned = `${entry.user}\u0000${entry.client}\u0000${entry.group}`;
      byGroup.set(owned, [...(byGroup.get(owned) ?? []), entry]);
    }
    const gone: string[] = [];
    if (kind === 'media') {
      const sizeOf = (entry: KeptEntry) => Number((entry.body as { size?: unknown }).size) || 0;
      let total = all.reduce((sum, entry) => sum + sizeOf(entry), 0);
      for (const entry of [...all].sort((a, b) => a.usedAt - b.usedAt)) {
        if (total <= this.limits.mediaBytes) break;
        gone.push(entry.key);
        total -= sizeOf(entry);
      }
    } else if (kind === 'page') {
      for (const pages of byGroup.values()) {
        pages.sort((a, b) => b.usedAt - a.usedAt);
        gone.push(...pages.splice(this.limits.pagesPerList).map((entry) => entry.key));
      }
    }
    const limit = kind === 'page' ? this.limits.lists : kind === 'clip' ? this.limits.clips : Number.POSITIVE_INFINITY;
    const groups = [...byGroup.values()].map((entries) => ({ entries, usedAt: Math.max(...entries.map((entry) => entry.usedAt)) }));
    groups.sort((a, b) => b.usedAt - a.usedAt);
    for (const group of groups.slice(limit)) gone.push(...group.entries.map((entry) => entry.key));
    if (gone.length === 0) return;
    const tx = db.transaction(ENTRIES, 'readwrite');
    await Promise.all([...gone.map((key) => tx.store.delete(key)), tx.done]);
  }

  /** Everything kept, of every user: at log-out. */
  clear(): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      if (db) await db.clear(ENTRIES);
    }, undefined);
  }

  /** Everything kept of any other user than this one: at a login. */
  clearOthers(user: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      if (!db) return;
      const tx = db.transaction(ENTRIES, 'readwrite');
      let cursor = await tx.store.openCursor();
      while (cursor) {
        const entry = cursor.value as Partial<KeptEntry> | null;
        if (entry === null || typeof entry !== 'object' || entry.user !== user) await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    }, undefined);
  }

  /** Every kept record, for tests and the clear checks. */
  async keys(): Promise<string[]> {
    await this.queue.catch(() => undefined);
    const db = await this.database();
    return db ? ((await db.getAllKeys(ENTRIES)) as string[]) : [];
  }
}
