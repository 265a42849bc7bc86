// The two key-value stores every persisted record lives in. No record is cached:
// each read goes to the backing storage, so one part's write is seen by all at once.

import type { TextStorage } from '../app/platform/ports.ts';

/** A stored JSON value as read back; `false` marks a destroyed record. */
export type StoredValue = Record<string, unknown> | unknown[] | string | number | boolean | null;

/**
 * Whether a raw stored text counts as no record: no entry, the empty text, or the
 * texts "false" and "undefined" (the latter left by older builds).
 */
export function isAbsentRecord(raw: string | null | undefined): boolean {
  return raw === null || raw === undefined || raw === '' || raw === 'false' || raw === 'undefined';
}

/** A record to read fields from: false stays false, anything that is not a record reads as empty. */
export function asRecord(value: StoredValue | undefined): Record<string, unknown> | false {
  if (value === false) return false;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  return {};
}

/** Whether a stored text holds a usable record: stored by the absence rule, and a JSON object. */
export function holdsRecord(raw: string | null | undefined): boolean {
  if (isAbsentRecord(raw)) return false;
  try {
    const value: unknown = JSON.parse(raw as string);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

export class KeyValueStore {
  constructor(private readonly storage: TextStorage) {}

  get(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  /**
   * The decoded value. A key without entry gives an empty record, so callers may read
   * a field at once; so does a stored text that is not JSON, or JSON null. A destroyed
   * record gives false.
   */
  getObject(key: string): StoredValue {
    const raw = this.storage.getItem(key);
    if (raw === null) return {};
    try {
      const value: unknown = JSON.parse(raw);
      return value === null || value === undefined ? {} : (value as StoredValue);
    } catch {
      return {};
    }
  }

  /** The stored record, or an empty record when the entry holds anything else but false. */
  getRecord(key: string): Record<string, unknown> | false {
    return asRecord(this.getObject(key));
  }

  setObject(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value === undefined ? {} : value));
  }
}

/** Survives restarts: the app's persistent, private store. */
export class LocalStore extends KeyValueStore {}

/** Lasts one launch of the app. */
export class SessionStore extends KeyValueStore {}

/** A store backed by a plain map, for tests and for browsers that refuse Web Storage. */
export class MemoryStorage implements TextStorage {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
}

/** The browser's storage, or a memory map where it is refused (private modes, sandboxed frames). */
export function browserStorage(kind: 'local' | 'session'): TextStorage {
  try {
    const storage = kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    if (storage) {
      const probe = '__bx_probe__';
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // fall through to memory
  }
  return new MemoryStorage();
}
