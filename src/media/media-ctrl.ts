// The logic of the clip feed: the clips of one keyword group, ten at a time.
import { markRaw } from 'vue';
import { idParam, type ParamRecord } from '../app/params.ts';
import { ignoreFailure } from '../app/async.ts';
import { SELF_PROVISION, ownKeywordGroups, type ClientService } from '../components/client-service.ts';
import type { FilterStore } from '../components/filter-store.ts';
import type { PushService } from '../components/push-service.ts';
import type { MediaService } from '../components/media-service.ts';
import type { UserData, UserRecord } from '../components/user-data.ts';
import { textOf } from '../components/clip-types.ts';
import { FILTERS_KEY, CURRENT_VIEW_KEY, END_DATE_KEY, START_DATE_KEY } from '../components/store-keys.ts';
import type { AddressChangeHandlers } from '../app/address-change.ts';
import type { DebugLog } from '../app/platform/ports.ts';
import { ClipList, ListScreen, PAGE_SIZE, type ClipListDeps } from './clip-list.ts';
import { newSince, type SeenClips } from '../components/seen-clips.ts';

export interface KeywordGroupEntry {
  kgp_id: number | string;
  name: string;
}

export const FIXED_GROUPS: readonly KeywordGroupEntry[] = [
  { kgp_id: 1, name: 'News' },
  { kgp_id: 2, name: 'Industry' },
  { kgp_id: 3, name: 'Competitors' },
];

export interface MediaDeps {
  user: Pick<UserData, 'getUser' | 'getUserData'>;
  push: Pick<PushService, 'associateDevice'>;
  filters: Pick<FilterStore, 'getFilter' | 'getAll' | 'setTimeframe' | 'getSessionData' | 'setFilter' | 'getFormattedDate'>;
  clients: Pick<ClientService, 'get_setting' | 'get_cli_kgp'>;
  media: Pick<MediaService, 'getEntries'>;
  log?: DebugLog;
  enableMenus: () => void;
  /** Subscribes the screen to the filter menu's DONE; returns the unsubscribe. */
  onDoneFiltering: (handler: () => void) => () => void;
  addressChange: Pick<AddressChangeHandlers, 'install'>;
  screens: ClipListDeps['screens'];
  browser: ClipListDeps['browser'];
  /** `ENV.base` and `ENV.viewer`. */
  base: string;
  viewer: string;
  playback?: ClipListDeps['playback'];
  engagement?: ClipListDeps['engagement'];
  /** The clips the feed showed on the first page of each group, per user and client. */
  seen?: Pick<SeenClips, 'recall' | 'remember'>;
  /** Runs the first page's write to the device once its cards are drawn; at once when not given. */
  afterPaint?: (work: () => void) => void;
  now?: () => Date;
}

type Mode = 'refresh' | 'more' | undefined;

function isSessionDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/** The feed's own part: its keyword groups and its query record; the list does the rest. */
export class MediaCtrl extends ListScreen {
  user: UserRecord | false = {};
  kgpIds: Record<string, KeywordGroupEntry> = {};
  kgp: KeywordGroupEntry | undefined = undefined;
  readonly list: ClipList;

  private readonly deps: MediaDeps;
  /** What the last visit left remembered, read at this visit's first page; none on a first visit. */
  private lastVisit: { hashes: string[] | undefined } | undefined;

  constructor(
    deps: MediaDeps,
    readonly kgpId: number | string,
  ) {
    super(deps);
    this.deps = markRaw(deps);
    this.list = new ClipList({
      host: 'feed',
      fetch: (record) => deps.media.getEntries(record),
      clipsOf: (answer) => (Array.isArray(answer.data) ? answer.data[0] : undefined),
      screens: deps.screens,
      browser: deps.browser,
      base: deps.base,
      viewer: deps.viewer,
      detailKgpId: () => this.kgp?.kgp_id,
      playback: deps.playback,
      engagement: deps.engagement,
      firstPage: (clips) => this.firstPage(clips.map((clip) => textOf(clip.cmx_hash))),
    });
  }

  /**
   * A first page arrived: its clips that the last visit did not show are new, and it is
   * remembered for the next visit. Every first page of this visit compares with the last visit.
   */
  private firstPage(hashes: string[]): string[] {
    const { seen } = this.deps;
    if (!seen) return [];
    const user = this.user === false ? {} : this.user;
    this.lastVisit ??= { hashes: seen.recall(user.usr_id, user.cli_id, this.kgpId) };
    (this.deps.afterPaint ?? ((work: () => void) => work()))(() => {
      // Nothing is written for a user who logged out (or gave way to another) meanwhile.
      const current = this.deps.user.getUser();
      if (current === false || textOf(current.usr_id) !== textOf(user.usr_id)) return;
      seen.remember(user.usr_id, user.cli_id, this.kgpId, hashes);
    });
    return newSince(this.lastVisit.hashes, hashes);
  }

  /** The screen's creation; call once the instance is reactive. */
  create(): void {
    const { deps } = this;
    this.user = deps.user.getUser();
    const cli_id = this.user === false ? undefined : this.user.cli_id;
    deps.push.associateDevice(cli_id);
    deps.enableMenus();
    deps.filters.setFilter('viewPage', 'kgpNews', CURRENT_VIEW_KEY);
    this.kgpIds = Object.fromEntries(FIXED_GROUPS.map((group) => [String(group.kgp_id), { ...group }]));
    this.loadOwnGroups();
    this.kgp = this.kgpIds[String(this.kgpId)];
    this.answerDone(() => this.getEntries('refresh'));
    this.getEntries();
  }

  /** The title: the group's name, empty while it is unknown. */
  get title(): string {
    return this.kgp?.name ?? '';
  }

  private loadOwnGroups(): void {
    const { clients, user, log } = this.deps;
    const cli_id = user.getUserData('cli_id');
    const onSetting = (setting: unknown) => {
      if (setting === SELF_PROVISION) this.kgpIds = {};
    };
    ignoreFailure(
      ownKeywordGroups(clients, () => cli_id, { log, onSetting }).then(({ groups }) => {
        // A malformed list counts as one that never arrived.
        if (!groups) return;
        const table: Record<string, KeywordGroupEntry> = {};
        for (const group of groups) table[String(group.kgp_id)] = { kgp_id: group.kgp_id, name: group.kgp_name };
        this.kgpIds = table;
        this.kgp = table[String(this.kgpId)];
      }),
    );
  }

  /** The query record, in the order the service expects. */
  queryRecord(): ParamRecord {
    const { filters } = this.deps;
    const user = this.user === false ? {} : this.user;
    const record: ParamRecord = {
      'client_media_xref---cli_id': idParam(user.cli_id),
      'client_media_xref---kgp_id': this.kgpId,
      page: this.list.page,
      page_size: PAGE_SIZE,
      side: 'client',
    };
    const timeframe = filters.getFilter('timeframe');
    const today = filters.getFormattedDate((this.deps.now ?? (() => new Date()))());
    const sessionEnd = filters.getSessionData(END_DATE_KEY);
    const sessionStart = filters.getSessionData(START_DATE_KEY);
    if (timeframe === '') {
      record.pub_datetime_end = isSessionDate(sessionEnd) ? sessionEnd : today;
      record.pub_datetime_start = isSessionDate(sessionStart) ? sessionStart : today;
    } else {
      filters.setTimeframe(textOf(timeframe));
      record.pub_datetime_end = isSessionDate(sessionEnd) ? sessionEnd : undefined;
      record.pub_datetime_start = isSessionDate(sessionStart) ? sessionStart : undefined;
    }
    for (const [key, stored] of Object.entries(filters.getAll(FILTERS_KEY))) {
      if (key === 'timeframe' || stored === '') continue;
      const value = idParam(stored);
      if (value === undefined) continue;
      record[key] = key === 'publication---mty_id' && typeof value === 'string' ? value.replaceAll('-', ',') : value;
    }
    return record;
  }

  /** One query: the first page (also for "refresh", which empties the list), or the next one. */
  getEntries(mode?: Mode): void {
    if (this.list.page === 1 || mode === 'refresh') this.list.restart();
    this.list.send(this.queryRecord());
  }

  loadMore(): void {
    this.list.nextPage();
    this.getEntries('more');
  }
}
