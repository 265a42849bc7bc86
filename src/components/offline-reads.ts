// Reads that fall back on what is kept on the device: a live answer always wins and is
// kept; only when the service cannot be reached (no answer, or the platform says it is
// offline) does the kept answer stand in, marked with the time it was kept.
import type { ParamRecord } from '../app/params.ts';
import { ignoreFailure } from '../app/async.ts';
import { textOf } from './clip-types.ts';
import { listGroup, type KeptKind, type Owner } from './offline-keys.ts';
import type { OfflineStore } from './offline-store.ts';

/** Offline, and nothing kept for this request. Fails as a request without an answer does. */
export class NotKeptOffline extends Error {
  readonly status = 0;
  constructor() {
    super('not kept for reading offline');
  }
}

export function isNotKept(failure: unknown): boolean {
  return failure instanceof NotKeptOffline;
}

const keptTimes = new WeakMap<object, number>();

/** When a kept answer was kept; undefined for a live one. */
export function keptTime(answer: unknown): number | undefined {
  return answer !== null && typeof answer === 'object' ? keptTimes.get(answer) : undefined;
}

/** A copy made of a kept answer is kept as of the same time. */
export function carryKeptTime(from: unknown, to: unknown): void {
  const at = keptTime(from);
  if (at !== undefined && to !== null && typeof to === 'object') keptTimes.set(to, at);
}

function noAnswer(failure: unknown): boolean {
  const status = failure !== null && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
  return !(typeof status === 'number' && status > 0);
}

function succeeded(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const success = (answer as { success?: unknown }).success;
  return success === true || (typeof success === 'string' && success !== '');
}

export interface KeptReadsDeps {
  store: Pick<OfflineStore, 'get' | 'put'>;
  /** The logged-in user and client, read at each request; none keeps nothing. */
  owner: () => Owner | undefined;
  /** False when the platform says there is no network. */
  online: () => boolean;
  /** Runs the keeping of a live answer (at once by default; the app waits for an idle page). */
  later?: (work: () => void) => void;
}

export function ownerOf(user: { getUserData(field: 'usr_id' | 'cli_id'): unknown }): Owner | undefined {
  const id = textOf(user.getUserData('usr_id'));
  return id === '' ? undefined : { user: id, client: textOf(user.getUserData('cli_id')) };
}

export class KeptReads {
  constructor(private readonly deps: KeptReadsDeps) {}

  /**
   * One read. `record` is the request's parameter record as the caller built it; `group`
   * names the list or clip it belongs to, for the bounds.
   */
  read(kind: KeptKind, path: string, record: ParamRecord, group: string, live: () => Promise<unknown>, keepable: (answer: Record<string, unknown>) => boolean = () => true): Promise<unknown> {
    const owner = this.deps.owner();
    if (!owner) return live();
    // The key is taken before the request: the live call may add to the record.
    const snapshot = { ...record };
    const fromKept = async (failure: unknown) => {
      const kept = await this.deps.store.get(owner, path, snapshot);
      if (!kept) throw failure;
      const body = { ...(kept.body as object) };
      keptTimes.set(body, kept.savedAt);
      return body;
    };
    if (!this.deps.online()) return fromKept(new NotKeptOffline());
    return live().then(
      (answer) => {
        if (succeeded(answer) && keepable(answer as Record<string, unknown>)) this.keepLater(owner, kind, path, snapshot, group, answer);
        return answer;
      },
      (failure: unknown) => (noAnswer(failure) ? fromKept(new NotKeptOffline()) : Promise.reject(failure)),
    );
  }

  /**
   * Keeps an answer when `later` runs the keeping (the app waits for an idle page: opening
   * the store would compete with drawing the answer), if the same user and client are still
   * logged in then.
   */
  private keepLater(owner: Owner, kind: KeptKind, path: string, record: ParamRecord, group: string, answer: unknown): void {
    const later = this.deps.later ?? ((work: () => void) => work());
    later(() => {
      const now = this.deps.owner();
      if (now?.user !== owner.user || now.client !== owner.client) return;
      ignoreFailure(this.deps.store.put(owner, kind, path, record, group, answer));
    });
  }
}

/** What the platform says of the network; a browser's `navigator.onLine`. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

type Reader = (parameters: ParamRecord, ...rest: never[]) => Promise<unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/** Only answers of the form their screen reads are kept: a list page, a clip, a computation, a comment list. */
const listFirst = (answer: Record<string, unknown>) => Array.isArray(answer.data) && Array.isArray(answer.data[0]);
const recordFirst = (answer: Record<string, unknown>) => Array.isArray(answer.data) && isRecord(answer.data[0]);

interface KeptServices {
  media: { getEntries: Reader; getEntry: Reader; getComputation: Reader };
  activities: { getBookmarkedArticles: Reader };
  comments: { getComments(parameters: { com_identifier: string }): Promise<unknown> };
}

/**
 * Makes the reads of the feed's and the saved clips' pages and of a clip's detail (its
 * clip, value computation and comments) keep their answers and fall back on them.
 * A request to another address than the service's (`url`) is never kept.
 */
export function keepReads(services: KeptServices, kept: KeptReads, paths: { list: string; bookmarked: string; fetch: string; computation: string; comments: string }): void {
  const { media, activities, comments } = services;
  const getEntries = media.getEntries.bind(media) as (p: ParamRecord, url?: string) => Promise<unknown>;
  media.getEntries = ((parameters: ParamRecord, url?: string) =>
    url === undefined ? kept.read('page', paths.list, parameters, listGroup(paths.list, parameters), () => getEntries(parameters), listFirst) : getEntries(parameters, url)) as Reader;
  const getBookmarked = activities.getBookmarkedArticles.bind(activities) as (p: ParamRecord, url?: string) => Promise<unknown>;
  activities.getBookmarkedArticles = ((parameters: ParamRecord, url?: string) => {
    if (url !== undefined) return getBookmarked(parameters, url);
    // The record as it goes out: with the value that the operation sets.
    parameters.uac_value = 'positive';
    return kept.read('page', paths.bookmarked, parameters, listGroup(paths.bookmarked, parameters), () => getBookmarked(parameters), listFirst);
  }) as Reader;
  const getEntry = media.getEntry.bind(media);
  media.getEntry = ((parameters: ParamRecord) => kept.read('clip', paths.fetch, parameters, textOf(parameters.cmx_hash), () => getEntry(parameters), recordFirst)) as Reader;
  const getComputation = media.getComputation.bind(media);
  media.getComputation = ((parameters: ParamRecord) => kept.read('clip', paths.computation, parameters, textOf(parameters.cmx_hash), () => getComputation(parameters), recordFirst)) as Reader;
  const getComments = comments.getComments.bind(comments);
  comments.getComments = (parameters) => kept.read('clip', paths.comments, { ...parameters }, textOf(parameters.com_identifier), () => getComments(parameters), listFirst);
}

export type KeptStore = Pick<OfflineStore, 'get' | 'put' | 'clear' | 'clearOthers' | 'keys' | 'getMedia' | 'putMedia'>;

