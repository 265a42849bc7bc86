// The logic of the saved clips screen: the user's bookmarked clips, newest bookmark
// first, ten at a time, in the list machinery of the feed and the search. A card whose
// bookmark is taken off leaves the list once the service took the write.
import { markRaw } from 'vue';
import type { AddressChangeHandlers } from '../app/address-change.ts';
import { idParam, type ParamRecord } from '../app/params.ts';
import type { ActivityService } from '../components/activity-service.ts';
import { ACTIVITY_TYPES } from '../components/activity-service.ts';
import type { EngagementDeps } from '../components/activity/list-engagement.ts';
import { textOf } from '../components/clip-types.ts';
import type { UserData } from '../components/user-data.ts';
import { ClipList, PAGE_SIZE, type ClipListDeps } from './clip-list.ts';
import { clipRecords } from './clip-card-model.ts';
import { carryKeptTime, keptTime } from '../components/offline-reads.ts';

export const SAVED_TITLE = 'Saved Clips';
export const SAVED_EMPTY_MESSAGE = 'No saved clips yet. Tap the bookmark on a clip to keep it here.';
export const SAVED_FAILED_MESSAGE = 'The service could not send your saved clips. Pull down to try again.';

export interface SavedDeps {
  user: Pick<UserData, 'getUserData'>;
  activities: Pick<ActivityService, 'getBookmarkedArticles' | 'getOwnActivities' | 'bookmark' | 'rateTone' | 'rateBrand'>;
  comments: EngagementDeps['comments'];
  log: EngagementDeps['log'];
  enableMenus: () => void;
  addressChange: Pick<AddressChangeHandlers, 'install'>;
  screens: ClipListDeps['screens'];
  browser: ClipListDeps['browser'];
  /** `ENV.base` and `ENV.viewer`. */
  base: string;
  viewer: string;
  playback?: ClipListDeps['playback'];
  /** Asks for a saved clip's detail answers, so that they are kept for reading offline. */
  keepClip?: (hash: string) => void;
}

function isSuccess(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '');
}

function bodyOf(answer: unknown): Record<string, unknown> | undefined {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : undefined;
}

/**
 * The answer as the list reads it: a page that is no list of clips is a failure, an
 * unsuccessful one without a message of its own says what happened, and clips already
 * shown are left out (a page asked for again after a removal brings some of them back).
 */
export function savedPage(answer: unknown, shown: ReadonlySet<string>): unknown {
  const body = bodyOf(answer);
  const failed = { success: false, error: { message: SAVED_FAILED_MESSAGE } };
  if (!body) return failed;
  if (!isSuccess(body.success)) {
    const error = bodyOf(body.error);
    const message = textOf(error ? error.message : body.error);
    return message === '' ? failed : { success: false, error: { ...error, message } };
  }
  const page = Array.isArray(body.data) ? (body.data[0] as unknown) : undefined;
  if (!Array.isArray(page)) return failed;
  const fresh = clipRecords(page).filter((clip) => {
    const hash = textOf(clip.cmx_hash);
    return hash === '' || !shown.has(hash);
  });
  return { ...body, data: [fresh] };
}

export class SavedCtrl {
  readonly list: ClipList;

  private readonly deps: SavedDeps;
  private removeAddressHandler: (() => void) | undefined;
  /** The screen's reactive state, for changes that come from a service's answer. */
  private readonly live = markRaw({ ctrl: undefined as SavedCtrl | undefined });

  constructor(deps: SavedDeps) {
    this.deps = markRaw(deps);
    const { activities } = deps;
    const engagement: EngagementDeps = {
      activities: {
        getOwnActivities: (hash) => activities.getOwnActivities(hash),
        rateTone: (hash, value) => activities.rateTone(hash, value),
        rateBrand: (hash, value) => activities.rateBrand(hash, value),
        // A bookmark taken off, and taken by the service: its card leaves the list.
        bookmark: (hash, value) =>
          activities.bookmark(hash, value).then((answer) => {
            if (value !== 'positive' && isSuccess(bodyOf(answer)?.success)) (this.live.ctrl ?? this).list.removeClip(hash);
            return answer;
          }),
      },
      comments: deps.comments,
      log: deps.log,
    };
    this.list = new ClipList({
      // Its clips come as the feed's do: `data[0]`, with the feed's media addresses.
      host: 'feed',
      fetch: (record) => {
        const shown = new Set(this.list.entries.map((entry) => textOf(entry.clip.cmx_hash)));
        return activities.getBookmarkedArticles(record).then((answer) => {
          const page = savedPage(answer, shown);
          carryKeptTime(answer, page);
          if (keptTime(answer) === undefined) this.keepClips(page);
          return page;
        });
      },
      clipsOf: (answer) => (Array.isArray(answer.data) ? answer.data[0] : undefined),
      screens: deps.screens,
      browser: deps.browser,
      base: deps.base,
      viewer: deps.viewer,
      playback: deps.playback,
      engagement,
      emptyMessage: SAVED_EMPTY_MESSAGE,
    });
  }

  /** Every clip of a live page has its detail kept, as if it had been opened. */
  private keepClips(page: unknown): void {
    const { keepClip } = this.deps;
    const body = bodyOf(page);
    if (!keepClip || !body || !isSuccess(body.success) || !Array.isArray(body.data)) return;
    for (const clip of clipRecords(body.data[0])) {
      const hash = textOf(clip.cmx_hash);
      if (hash !== '') keepClip(hash);
    }
  }

  /** The screen's creation; call once the instance is reactive. */
  create(): void {
    this.live.ctrl = this;
    this.deps.enableMenus();
    this.refresh();
  }

  enter(): void {
    this.removeAddressHandler?.();
    this.removeAddressHandler = this.deps.addressChange.install(() => this.list.onAddressChange());
  }

  leave(): void {
    this.removeAddressHandler?.();
    this.removeAddressHandler = undefined;
  }

  dispose(): void {
    this.leave();
  }

  /** The record of one page, in the order the service reads it. */
  queryRecord(page: number): ParamRecord {
    const { user } = this.deps;
    return {
      uac_type: ACTIVITY_TYPES.bookmark,
      uac_value: 'positive',
      usr_id: idParam(user.getUserData('usr_id')),
      'client_media_xref---cli_id': idParam(user.getUserData('cli_id')),
      page,
      page_size: PAGE_SIZE,
    };
  }

  /** A pull: the list from its first page. */
  refresh(): void {
    this.list.restart();
    this.list.send(this.queryRecord(1));
  }

  /**
   * The end of the list: the page that holds the next clip not shown. After a removal
   * the service's pages have moved up, so that page may bring back some clips shown.
   */
  loadMore(): void {
    this.list.loading = true;
    this.list.page = Math.floor(this.list.entries.length / PAGE_SIZE) + 1;
    this.list.send(this.queryRecord(this.list.page));
  }
}
