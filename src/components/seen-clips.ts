// Which clips the feed showed on its first page, per user, client and keyword group, so
// that the next visit can tell the clips that came since. Kept under bx-seenClips until
// log-out, or until another user logs in.
import type { LocalStore } from './stores.ts';
import { SEEN_CLIPS_KEY } from './store-keys.ts';

/** The `cmx_hash`es remembered per group: the newest first, at most this many. */
export const SEEN_LIMIT = 500;
/** Groups remembered for the user: the one used longest ago goes first. */
export const SEEN_GROUPS_LIMIT = 50;

interface SeenRecord {
  usr_id: string;
  /** By "client:group", the hashes shown, the newest first. */
  groups: Record<string, string[]>;
}

/** The clips of a page not seen before; none on a first visit, when nothing was remembered. */
export function newSince(remembered: readonly string[] | undefined, shown: readonly string[]): string[] {
  if (remembered === undefined) return [];
  const known = new Set(remembered);
  return shown.filter((hash) => hash !== '' && !known.has(hash));
}

/** What to remember after a page was shown: its hashes first, then the older ones, at most the limit. */
export function rememberedAfter(remembered: readonly string[] | undefined, shown: readonly string[], limit: number = SEEN_LIMIT): string[] {
  const list = [...new Set(shown.filter((hash) => hash !== ''))];
  const taken = new Set(list);
  for (const hash of remembered ?? []) {
    if (list.length >= limit) break;
    if (!taken.has(hash)) {
      taken.add(hash);
      list.push(hash);
    }
  }
  return list.slice(0, limit);
}

/** "5 new since your last visit"; nothing when none is new. */
export function newSinceText(count: number): string {
  return count > 0 ? `${count} new since your last visit` : '';
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export class SeenClips {
  constructor(private readonly local: Pick<LocalStore, 'getObject' | 'setObject'>) {}

  /** The stored record; anything else (none, destroyed, corrupt) counts as nothing remembered. */
  private read(): SeenRecord | undefined {
    const value = this.local.getObject(SEEN_CLIPS_KEY);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { usr_id, groups } = value as Record<string, unknown>;
    if (typeof usr_id !== 'string' || groups === null || typeof groups !== 'object' || Array.isArray(groups)) return undefined;
    const clean: Record<string, string[]> = {};
    for (const [key, list] of Object.entries(groups as Record<string, unknown>)) {
      if (Array.isArray(list)) clean[key] = list.filter((hash): hash is string => typeof hash === 'string').slice(0, SEEN_LIMIT);
    }
    return { usr_id, groups: clean };
  }

  /** The hashes remembered for the user's group, or none when this is its first visit. */
  recall(usrId: unknown, cliId: unknown, kgpId: unknown): string[] | undefined {
    const record = this.read();
    if (!record || record.usr_id !== text(usrId)) return undefined;
    return record.groups[`${text(cliId)}:${text(kgpId)}`];
  }

  /** Remembers a first page shown; a record of another user is replaced. */
  remember(usrId: unknown, cliId: unknown, kgpId: unknown, shown: readonly string[]): void {
    const user = text(usrId);
    if (user === '') return;
    const stored = this.read();
    const record: SeenRecord = stored && stored.usr_id === user ? stored : { usr_id: user, groups: {} };
    const key = `${text(cliId)}:${text(kgpId)}`;
    const list = rememberedAfter(record.groups[key], shown);
    // The group used now moves to the end: the one used longest ago is dropped first.
    delete record.groups[key];
    record.groups[key] = list;
    const keys = Object.keys(record.groups);
    for (const old of keys.slice(0, Math.max(0, keys.length - SEEN_GROUPS_LIMIT))) delete record.groups[old];
    this.local.setObject(SEEN_CLIPS_KEY, record);
  }

  /** At log-out: nothing remembered stays. */
  forget(): void {
    this.local.setObject(SEEN_CLIPS_KEY, false);
  }

  /** At login: what another user's visits left goes. */
  keepOnlyFor(usrId: unknown): void {
    const record = this.read();
    if (record && record.usr_id !== text(usrId)) this.forget();
  }
}
