// The list machinery that the clip feed and the search share: the page counter, the
// clips shown and the state kept per clip, answers of superseded pages dropped, the
// spinner, error and end-of-list states with their announcements, and what a tap on a
// card does. Each screen brings its own query builder and says where an answer holds
// its clips.
import { markRaw, reactive } from 'vue';
import type { AddressChangeHandlers } from '../app/address-change.ts';
import type { ParamRecord } from '../app/params.ts';
import type { InAppBrowserOptions } from '../app/platform/ports.ts';
import type { ScreenName, ScreenParams } from '../app/navigator.ts';
import { ignoreFailure } from '../app/async.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { textOf, type ActivityFlags, type ClipRecord, type ErrorRecord } from '../components/clip-types.ts';
import { clipEntry, clipRecords, clipStateKey, detailParams, newClipState, pageAddress, raisedCount, type ClipEntry, type ClipState } from './clip-card-model.ts';
import { ListEngagement, type EngagementDeps } from '../components/activity/list-engagement.ts';
import { pdfToImg, playerId, previewFor, type ListHost } from '../components/clip-text.ts';
import { Playback } from './playback.ts';
import { shareClip } from '../components/share-clip.ts';
import { isNotKept, keptTime } from '../components/offline-reads.ts';
import { format } from 'date-fns';
import { newSinceText } from '../components/seen-clips.ts';

export const PAGE_SIZE = 10;

export const SERVICE_FAILED_MESSAGE = 'The service could not send the clips. Pull down to try again.';
export const LOADING_ANNOUNCEMENT = 'Loading clips';
export const END_ANNOUNCEMENT = 'End of the list';
export const KEPT_END_MESSAGE = 'No more clips saved for reading offline.';

/** The line over a list shown from what was kept: the time its first page was loaded. */
export function offlineLine(savedAt: number): string {
  return `Offline — showing clips saved at ${format(savedAt, 'HH:mm')}`;
}

/** The in-app browser for a page image or a document: no address bar, a toolbar, a fresh cache, zoomable. */
export const PAGE_BROWSER_OPTIONS: Readonly<InAppBrowserOptions> = Object.freeze({ location: false, toolbar: true, clearCache: true, enableViewportScale: true });

export interface ClipListDeps {
  host: ListHost;
  /** Sends one query record; fails as the whole-failure style does (status 0: no answer). */
  fetch: (record: ParamRecord) => Promise<unknown>;
  /** Where a successful answer holds its clips: the feed's `data[0]`, the search's `data`. */
  clipsOf: (answer: { data?: unknown }) => unknown;
  screens: { go(name: Exclude<ScreenName, 'app'>, params?: ScreenParams): Promise<void> };
  browser: { open(url: string, options: InAppBrowserOptions): Promise<void> };
  /** `ENV.base`, for publication logos. */
  base: string;
  /** `ENV.viewer`, the document viewer. */
  viewer: string;
  /** The keyword group that the feed's cards pass to the clip detail. */
  detailKgpId?: () => number | string | undefined;
  playback?: Playback;
  /** The services of the cards' bookmark controls and of the screen's rating and comment panels. */
  engagement?: EngagementDeps;
  /** Shares a clip; the phone's share sheet by default. */
  share?: (clip: ClipRecord) => Promise<unknown>;
  /** What the list says when a query went well and it holds no clip. */
  emptyMessage?: string;
  /** A first page arrived: gives the `cmx_hash`es of its clips not seen before (the feed). */
  firstPage?: (clips: ClipRecord[]) => readonly string[];
}

/** A query that brought no answer, or an answer outside 2xx. */
export type TransportFailure = 'network' | 'service' | 'kept-end';

export function failureKind(failure: unknown): TransportFailure {
  const status = failure !== null && typeof failure === 'object' ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' && status > 0 ? 'service' : 'network';
}

function isSuccess(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '');
}

function clipsCount(count: number): string {
  return count === 1 ? '1 new clip' : `${count} new clips`;
}

export class ClipList {
  /** The number of the page that the next query asks for. */
  page = 1;
  entries: ClipEntry[] = [];
  /** Per clip, by its state key; kept while the clip is in the list. */
  states: Record<string, ClipState> = {};
  loading = true;
  /** The `error` of the last query's unsuccessful answer. */
  error: ErrorRecord | null = null;
  /** The last query brought no answer, or one outside 2xx; a pull tries again. */
  failure: TransportFailure | null = null;
  /** A page brought no clips: no further page is asked for until the list starts over. */
  ended = false;
  /** What the polite live region says: loading, new clips, the end of the list. */
  announcement = '';
  /** When the kept pages shown were loaded: the list is shown without a network. */
  offlineAt: number | undefined = undefined;
  /** Ends the pull-to-refresh indicator; set by the page while a pull is in progress. */
  endRefresh: (() => void) | undefined = undefined;
  /** The list is scrolled more than 200 px down: the scroll-to-top button shows. */
  userScroll = false;
  /** The keywords marked in the cards' titles and summaries (the search's words); none on the feed. */
  marks: readonly RegExp[] = [];
  readonly playback: Playback;
  /** Each card's bookmark control and the screen's two panels; use it through the list's reactive state. */
  readonly engagement: ListEngagement | undefined;

  private readonly deps: ClipListDeps;
  private generation = 0;
  private readonly keys = new Set<string>();
  /** The card whose clip's detail was opened last, until the list shows again. */
  private opened: ClipEntry | undefined = undefined;

  constructor(deps: ClipListDeps) {
    // The services stay plain objects when the screen's logic is made reactive (the router breaks in a proxy).
    this.deps = markRaw(deps);
    this.playback = markRaw(deps.playback ?? new Playback());
    this.engagement = deps.engagement ? new ListEngagement(deps.engagement, this) : undefined;
  }

  get host(): ListHost {
    return this.deps.host;
  }

  get base(): string {
    return this.deps.base;
  }

  /** The clips shown, in list order. */
  get articles(): ClipRecord[] {
    return this.entries.map((entry) => entry.clip);
  }

  /** Back to page 1 with an empty list; answers still outstanding are dropped when they arrive. */
  restart(): void {
    this.page = 1;
    this.entries = [];
    this.states = {};
    this.keys.clear();
    this.engagement?.clear();
    this.ended = false;
    this.failure = null;
    this.offlineAt = undefined;
    this.generation += 1;
  }

  /** Before the next page's query: the spinner at once, the counter one on. */
  nextPage(): void {
    this.loading = true;
    this.page += 1;
  }

  /** Sends one query and appends its clips, unless a restart superseded it. */
  send(record: ParamRecord): void {
    this.loading = true;
    this.error = null;
    this.failure = null;
    this.announcement = LOADING_ANNOUNCEMENT;
    const generation = this.generation;
    const first = this.page === 1;
    ignoreFailure(
      this.deps.fetch(record).then(
        (answer) => {
          if (generation === this.generation) this.received(answer, first);
        },
        (failure: unknown) => {
          if (generation !== this.generation) return;
          // Offline, past the kept pages: the list says so instead of asking for more.
          this.failed(isNotKept(failure) && this.offlineAt !== undefined && this.entries.length > 0 ? 'kept-end' : failureKind(failure));
        },
      ),
    );
  }

  private received(answer: unknown, first: boolean): void {
    this.finishRefresh();
    this.loading = false;
    const body = (answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as { success?: unknown; data?: unknown; error?: unknown };
    this.offlineAt ??= keptTime(answer);
    if (isSuccess(body.success)) {
      const clips = clipRecords(this.deps.clipsOf(body));
      if (clips.length === 0) this.ended = true;
      const fresh = first && this.deps.firstPage ? new Set(this.deps.firstPage(clips)) : undefined;
      this.append(clips, fresh);
      this.announcement = clips.length > 0 ? clipsCount(clips.length) : this.entries.length > 0 ? END_ANNOUNCEMENT : '';
      if (fresh && fresh.size > 0) this.announcement = newSinceText(fresh.size);
    } else {
      // Without an error record of its own, an unsuccessful page still stops the paging.
      this.error = body.error !== null && typeof body.error === 'object' ? (body.error as ErrorRecord) : { message: textOf(body.error) };
      this.announcement = this.entries.length > 0 ? END_ANNOUNCEMENT : textOf(this.error.message);
    }
  }

  private failed(kind: TransportFailure): void {
    this.finishRefresh();
    this.loading = false;
    this.failure = kind;
    this.announcement = this.failureMessage ?? '';
  }

  private append(clips: ClipRecord[], fresh?: ReadonlySet<string>): void {
    const added: ClipEntry[] = [];
    for (const clip of clips) {
      const entry = clipEntry(clip, this.entries.length + added.length, this.keys);
      this.keys.add(entry.key);
      if (!Object.hasOwn(this.states, entry.stateKey)) this.states[entry.stateKey] = newClipState(clip);
      const state = this.states[entry.stateKey];
      if (state && fresh?.has(textOf(clip.cmx_hash))) state.isNew = true;
      added.push(entry);
    }
    // One new list, not a push per clip: the list's readers are told once.
    this.entries = this.entries.concat(added);
    // Each new clip's bookmark control reads its flags now, once: a card made again later asks nothing.
    for (const entry of added) this.engagement?.bookmarkFor(entry.stateKey, entry.clip);
  }

  /** The rating panel's fresh flags (false without data) for a clip still in the list. */
  setActivities(clip: ClipRecord, flags: ActivityFlags | false): void {
    const state = this.states[clipStateKey(clip, -1)];
    if (state) state.flags = flags === false ? false : { ...flags };
  }

  /** Takes a clip's cards off the list, with the state kept for it. */
  removeClip(hash: string): void {
    const gone = this.entries.filter((entry) => textOf(entry.clip.cmx_hash) === hash);
    if (gone.length === 0) return;
    this.entries = this.entries.filter((entry) => !gone.includes(entry));
    for (const entry of gone) {
      this.keys.delete(entry.key);
      delete this.states[entry.stateKey];
      if (this.engagement) delete this.engagement.bookmarks[entry.stateKey];
    }
  }

  /** A comment was sent from the panel: the card's count goes up by one. */
  raiseCommentCount(clip: ClipRecord): void {
    const state = this.states[clipStateKey(clip, -1)];
    if (state) state.commentCount = raisedCount(state.commentCount);
  }

  /**
   * The list is about to show. Back from a clip's detail, where the user may have changed
   * it, that one clip's activities are read again and its card follows; the others ask nothing.
   */
  shown(): void {
    const entry = this.opened;
    this.opened = undefined;
    // A list replaced meanwhile no longer holds the card.
    if (entry === undefined || this.entries[entry.position] !== entry) return;
    this.engagement?.readAgain(entry.stateKey, entry.clip);
  }

  /** The state of a clip in the list (made for it when its card first came). */
  stateOf(entry: ClipEntry): ClipState {
    let state = this.states[entry.stateKey];
    if (!state) {
      state = reactive(newClipState(entry.clip)) as ClipState;
      this.states[entry.stateKey] = state;
    }
    return state;
  }

  private get failureMessage(): string | undefined {
    if (this.failure === 'network') return NETWORK_MESSAGE;
    if (this.failure === 'service') return SERVICE_FAILED_MESSAGE;
    if (this.failure === 'kept-end') return KEPT_END_MESSAGE;
    return undefined;
  }

  /**
   * The error line: a query without an answer says so wherever the list stands; the
   * service's own message shows only while the list is empty and nothing loads.
   */
  get errorMessage(): string | undefined {
    if (this.loading) return undefined;
    if (this.failure) return this.failureMessage;
    if (this.entries.length > 0) return undefined;
    if (!this.error) return this.deps.emptyMessage;
    return textOf(this.error.message);
  }

  /** The line over the list while it shows kept pages. */
  get offlineMessage(): string | undefined {
    return this.offlineAt === undefined ? undefined : offlineLine(this.offlineAt);
  }

  /** The endless-scrolling trigger: nothing loads, the list has clips, and the last page went well. */
  get canLoadMore(): boolean {
    return !this.loading && this.entries.length > 0 && this.error === null && this.failure === null && !this.ended;
  }

  /** A pull to refresh began: its indicator ends with the answer. */
  pullStarted(end: () => void): void {
    this.endRefresh = end;
  }

  /** Whether the list is scrolled more than 200 px down (the scroll-to-top button shows). */
  scrolledDown(down: boolean): void {
    this.userScroll = down;
  }

  // ---- what a tap on a card does --------------------------------------------------

  /** The card body: playback stops, then the clip detail opens. */
  open(entry: ClipEntry): void {
    const preview = previewFor(entry.clip.mty_type_flag);
    this.playback.pause_video(preview === 'audio' || preview === 'video' ? playerId(entry.clip, entry.position) : undefined);
    this.opened = entry;
    void this.deps.screens.go('app.media_single', detailParams(entry.clip, this.deps.host, this.deps.detailKgpId?.())).catch(() => undefined);
  }

  /** The share button: the clip's title, publisher and address to the share sheet, or its address copied. */
  share(entry: ClipEntry): void {
    ignoreFailure((this.deps.share ?? shareClip)(entry.clip));
  }

  /** The print preview: the page image, or a magazine's document in the viewer; a failure is ignored. */
  imageFocus(entry: ClipEntry): void {
    let address: string;
    try {
      address = pageAddress(entry.clip, this.deps.viewer);
    } catch {
      // A path that cannot be escaped as a URI opens nothing.
      return;
    }
    if (address === '') return;
    ignoreFailure(this.deps.browser.open(address, PAGE_BROWSER_OPTIONS));
  }

  /** The preview came into view: the page image replaces the thumbnail, once. */
  pageInView(entry: ClipEntry): void {
    const state = this.stateOf(entry);
    if (state.page === 'thumbnail' && pdfToImg(entry.clip.med_path) !== '') state.page = 'page';
  }

  /** A picture failed: the logo falls back to the default one, the page image to the thumbnail. */
  imageFailed(entry: ClipEntry, which: 'logo' | 'page'): void {
    const state = this.stateOf(entry);
    if (which === 'logo') state.logo = 'default';
    else if (state.page === 'page') state.page = 'failed';
  }

  /** A tap on a player makes it the screen's current one; its own controls start or pause it. */
  tapPlayer(entry: ClipEntry): void {
    this.playback.onPlay(playerId(entry.clip, entry.position));
  }

  playerStarted(player: HTMLMediaElement): void {
    this.playback.stop_other(player);
  }

  /** The screen address changed: this list's playback stops. */
  onAddressChange(): void {
    this.playback.onAddressChange();
  }

  private finishRefresh(): void {
    const end = this.endRefresh;
    this.endRefresh = undefined;
    end?.();
  }
}

export interface ListScreenDeps {
  /** Subscribes the screen to the filter menu's DONE; returns the unsubscribe. */
  onDoneFiltering: (handler: () => void) => () => void;
  addressChange: Pick<AddressChangeHandlers, 'install'>;
}

/** What the feed and the search do alike with their time on show; Ionic keeps both pages mounted. */
export abstract class ListScreen {
  /** The screen is on display: only then does it answer the filter menu's DONE. */
  shown = true;
  abstract readonly list: ClipList;

  private readonly screenDeps: ListScreenDeps;
  private unsubscribe: (() => void) | undefined;
  private removeAddressHandler: (() => void) | undefined;

  constructor(deps: ListScreenDeps) {
    this.screenDeps = markRaw({ onDoneFiltering: deps.onDoneFiltering, addressChange: deps.addressChange });
  }

  /** Runs the screen's own step on DONE, while it is shown; call once, from its creation. */
  protected answerDone(step: () => void): void {
    this.unsubscribe = this.screenDeps.onDoneFiltering(() => {
      if (this.shown) step();
    });
  }

  /** The screen is about to show: its address-change handler is the one in force, and a clip back from its detail is read again. */
  enter(): void {
    this.shown = true;
    this.removeAddressHandler?.();
    this.removeAddressHandler = this.screenDeps.addressChange.install(() => this.list.onAddressChange());
    this.list.shown();
  }

  /** The screen was left: it no longer answers DONE, and its handler is removed. */
  leave(): void {
    this.shown = false;
    this.removeAddressHandler?.();
    this.removeAddressHandler = undefined;
  }

  dispose(): void {
    this.leave();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
