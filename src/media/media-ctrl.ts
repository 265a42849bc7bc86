// The logic of the clip feed: the clips of one keyword group, ten at a time.
import { markRaw } from 'vue';
import type { ParamRecord } from '../app/params.ts';
import { ignoreFailure } from '../app/async.ts';
import { SELF_PROVISION, recordList, type ClientService, type KeywordGroupRecord } from '../components/client-service.ts';
import type { FilterStore } from '../components/filter-store.ts';
import type { PushService } from '../components/push-service.ts';
import type { MediaService } from '../components/media-service.ts';
import type { UserData, UserRecord } from '../components/user-data.ts';
import { textOf, type ClipRecord, type ErrorRecord } from '../components/clip-types.ts';
import { FILTERS_KEY, CURRENT_VIEW_KEY, END_DATE_KEY, START_DATE_KEY } from '../components/store-keys.ts';
import { Playback, installAddressChangeHandler } from './playback.ts';

export const PAGE_SIZE = 10;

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
  enableMenus: () => void;
  /** Subscribes the screen to the filter menu's DONE; returns the unsubscribe. */
  onDoneFiltering: (handler: () => void) => () => void;
  now?: () => Date;
}

type Mode = 'refresh' | 'more' | undefined;

function isSessionDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

function paramValue(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

/** Answers of a page that a later refresh superseded are dropped. */
export class MediaCtrl {
  user: UserRecord | false = {};
  kgpIds: Record<string, KeywordGroupEntry> = {};
  kgp: KeywordGroupEntry | undefined = undefined;
  page = 1;
  articles: ClipRecord[] = [];
  loading = true;
  error: ErrorRecord | null = null;
  userScroll = false;
  /** A page brought nothing or never came: no further page is asked for until a refresh. */
  ended = false;
  readonly playback: Playback;
  /** Ends the pull-to-refresh indicator; set by the page while a pull is in progress. */
  endRefresh: (() => void) | undefined = undefined;

  private readonly deps: MediaDeps;
  private generation = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(
    deps: MediaDeps,
    readonly kgpId: number | string,
  ) {
    this.deps = markRaw(deps);
    this.playback = new Playback();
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
    this.page = 1;
    this.articles = [];
    this.loading = true;
    this.error = null;
    this.unsubscribe = deps.onDoneFiltering(() => this.getEntries('refresh'));
    installAddressChangeHandler(() => this.playback.onAddressChange());
    this.playback.cur_id = 0;
    this.userScroll = false;
    this.getEntries();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The title: the group's name, empty while it is unknown. */
  get title(): string {
    return this.kgp?.name ?? '';
  }

  private loadOwnGroups(): void {
    const { clients, user } = this.deps;
    const cli_id = user.getUserData('cli_id');
    ignoreFailure(
      clients.get_setting({ cli_id }).then((setting) => {
        if (setting !== SELF_PROVISION) return;
        this.kgpIds = {};
        return clients.get_cli_kgp({ cli_id }).then((answer) => {
          const groups = recordList<KeywordGroupRecord>(answer);
          // A malformed list counts as one that never arrived.
          if (!groups) return;
          const table: Record<string, KeywordGroupEntry> = {};
          for (const group of groups) {
            const id = group.kgp_id as unknown;
            if (typeof id !== 'string' && typeof id !== 'number') continue;
            table[String(id)] = { kgp_id: id, name: textOf(group.kgp_name) };
          }
          this.kgpIds = table;
          this.kgp = table[String(this.kgpId)];
        });
      }),
    );
  }

  /** The query record, in the order the service expects. */
  queryRecord(): ParamRecord {
    const { filters } = this.deps;
    const user = this.user === false ? {} : this.user;
    const record: ParamRecord = {
      'client_media_xref---cli_id': paramValue(user.cli_id),
      'client_media_xref---kgp_id': this.kgpId,
      page: this.page,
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
      const value = paramValue(stored);
      if (value === undefined) continue;
      record[key] = key === 'publication---mty_id' ? String(value).replaceAll('-', ',') : value;
    }
    return record;
  }

  getEntries(mode?: Mode): void {
    if (this.page === 1 || mode === 'refresh') {
      this.page = 1;
      this.articles = [];
      this.ended = false;
      this.generation += 1;
    }
    const record = this.queryRecord();
    this.loading = true;
    this.error = null;
    const generation = this.generation;
    ignoreFailure(
      this.deps.media.getEntries(record).then(
        (answer) => {
          if (generation !== this.generation) return;
          this.finishRefresh();
          this.loading = false;
          const body = (answer !== null && typeof answer === 'object' ? answer : {}) as { success?: unknown; data?: unknown; error?: unknown };
          if (body.success === true || (typeof body.success === 'string' && body.success !== '')) {
            const page = Array.isArray(body.data) ? body.data[0] : undefined;
            const clips = Array.isArray(page) ? page.filter((clip): clip is ClipRecord => clip !== null && typeof clip === 'object' && !Array.isArray(clip)) : [];
            if (clips.length === 0) this.ended = true;
            this.articles.push(...clips);
          } else {
            // Without an error record of its own, an unsuccessful page still stops the paging.
            this.error = body.error !== null && typeof body.error === 'object' ? (body.error as ErrorRecord) : { message: textOf(body.error) };
          }
        },
        () => {
          // No answer: stop the spinner and the pull indicator, keep the list; the next pull works as usual.
          if (generation !== this.generation) return;
          this.finishRefresh();
          this.loading = false;
          // Offline: no endless retries from the scroll trigger; a pull starts again.
          this.ended = true;
        },
      ),
    );
  }

  loadMore(): void {
    this.loading = true;
    this.page += 1;
    this.getEntries('more');
  }

  /** The error line shows only while an error is set, the list is empty and nothing loads. */
  get errorMessage(): string | undefined {
    if (!this.error || this.articles.length > 0 || this.loading) return undefined;
    return textOf(this.error.message);
  }

  /** The endless-scrolling trigger is there only while nothing loads, the list has clips and there is no error. */
  get canLoadMore(): boolean {
    return !this.loading && this.articles.length > 0 && this.error === null && !this.ended;
  }

  private finishRefresh(): void {
    const end = this.endRefresh;
    this.endRefresh = undefined;
    end?.();
  }
}
