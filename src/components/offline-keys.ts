// The keys of what is kept for reading offline: small, so that the app's first load
// carries them without the store itself.
import type { ParamRecord } from '../app/params.ts';

export type KeptKind = 'page' | 'clip' | 'media';

/** Whose answers these are. */
export interface Owner {
  user: string;
  client: string;
}

/** The user is named by the owner: a record's own user entries do not make another key. */
const USER_ENTRIES = new Set(['usr_id', 'user_activity---usr_id']);

function withoutUser(record: ParamRecord): ParamRecord {
  return Object.fromEntries(Object.entries(record).filter(([key, value]) => !USER_ENTRIES.has(key) && value !== undefined));
}

export function keptKey(owner: Owner, path: string, record: ParamRecord): string {
  return JSON.stringify([owner.user, owner.client, path, withoutUser(record)]);
}

/** The list a page belongs to: its record without the page number. */
export function listGroup(path: string, record: ParamRecord): string {
  const { page: _page, ...rest } = withoutUser(record);
  return JSON.stringify([path, rest]);
}

