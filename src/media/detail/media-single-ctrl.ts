// The logic of the clip detail: one clip in full, by its media type's page.
import { markRaw, toRaw } from 'vue';
import { isNotKept } from '../../components/offline-reads.ts';
import { ignoreFailure, nextTask } from '../../app/async.ts';
import type { ParamValue } from '../../app/params.ts';
import type { DebugLog, DialogPort, InAppBrowserOptions, InAppBrowserPort } from '../../app/platform/ports.ts';
import type { ScreenName, ScreenParams } from '../../app/navigator.ts';
import { SELF_PROVISION, ownKeywordGroups, type ClientService, type KeywordGroupRecord } from '../../components/client-service.ts';
import { clipKind, textOf, type ClipRecord } from '../../components/clip-types.ts';
import type { MediaService } from '../../components/media-service.ts';
import type { PelorinService } from '../../components/pelorin-service.ts';
import type { UserData } from '../../components/user-data.ts';
import { DEFAULT_ALERT_BUTTON, DEFAULT_ALERT_TITLE } from '../../app/texts.ts';
import { clipPageFor, titleText, viewerAddress, type ClipPage } from '../../components/clip-text.ts';
import { keywordPatterns } from '../../components/highlight.ts';
import { markedSegments } from './marked-segments.ts';
import {
  articleId, endorserName, isPlainPage, numericValue, pageImage, pdfCandidates, phRank, PLAIN_PAGE, variantInfix, type CurrencyRecord,
} from './detail-rules.ts';

export const MOVED_MESSAGE =
  'Note: The url your trying to access might have been updated, to get the new version of the link please contact your Account Manager.';

export const PELORIN_SOURCE = 'pelorin';

export const NOT_KEPT_MESSAGE = 'This clip is not saved for reading offline.';
/** The print page's file checks may hold the hosted controls this long at most. */
export const CHECKS_WAIT_MS = 3_000;
/** The plain page's check may hold the print page's heading and picture this long at most. */
export const PAGE_WAIT_MS = 300;

export interface DetailParams {
  flag: string;
  identifier: string;
  kgp_id: string;
}

export interface MediaSingleDeps {
  user: Pick<UserData, 'getUser'>;
  currency: { getCurrentCurrency(): CurrencyRecord | false };
  clients: Pick<ClientService, 'get_setting' | 'get_cli_kgp'>;
  media: Pick<MediaService, 'getEntry' | 'getComputation' | 'getFiletype' | 'getMultipliers'>;
  pelorin: Pick<PelorinService, 'getArticle'>;
  dialogs: Pick<DialogPort, 'alert'>;
  browser: InAppBrowserPort;
  log: DebugLog;
  navigation: {
    hasPrevious(): boolean;
    back(): void;
    go(name: Exclude<ScreenName, 'app'>, params?: ScreenParams): Promise<void>;
  };
  /** Both side menus on or off. */
  sideMenus: (on: boolean) => void;
  /** Makes a handler the app's one handler of screen-address changes. */
  installAddressHandler: (handler: () => void) => void;
  /**
   * Starts loading (and decoding) an image that the page is likely to show next; the
   * handle is held while the page may show it, since an image nobody holds may be dropped.
   */
  preloadImage: (url: string) => unknown;
  /** The page's player, once it is in the page. */
  player: () => HTMLMediaElement | null | undefined;
  viewer: string;
}

export interface KeywordsRecord {
  data?: unknown;
  [field: string]: unknown;
}

export interface KeywordRow {
  clk_word: string;
  cmx_mentions: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Shown with the address bar: this screen opens pages for reading, not as previews. */
const PAGE_WINDOW: InAppBrowserOptions = { location: true, toolbar: true, clearCache: true, enableViewportScale: true };
const ARTICLE_WINDOW: InAppBrowserOptions = { location: true, toolbar: true, clearCache: false, enableViewportScale: true };

export class MediaSingleCtrl {
  readonly page: ClipPage;
  media: ClipRecord | undefined = undefined;
  keywords: KeywordsRecord | undefined = undefined;
  computation: Record<string, unknown> | false = false;
  multipliers: unknown[] = [];
  img_path: string | undefined = undefined;
  rank: string | number = '';
  traffic: unknown = undefined;
  showValues = false;
  currency: CurrencyRecord | false = false;
  cli_setting = '';
  cli_kgp: KeywordGroupRecord[] = [];
  /** Without a network, and the clip was not kept: the screen says so. */
  notKept = false;
  /** The clip's own keywords, marked in its title and summaries. */
  marks: readonly RegExp[] = [];
  /** A print clip's document variants, in priority order. */
  documentCandidates: readonly string[] = [];
  /** The first variant that the checks found, once every check has answered. */
  document: string | undefined = undefined;
  /** Offline, the kept copy of the document (a blob: address), opened in place of the viewer. */
  keptDocument: string | undefined = undefined;
  /** The page's own requests for its image have settled: the hosted controls may send theirs. */
  checksSettled = false;
  /**
   * The page may draw the clip: on a print page once the plain page's check has answered
   * (or is late), so that the heading and the picture are drawn once, with the page image,
   * and nothing is drawn while that answer is on its way.
   */
  pageReady = false;

  private readonly deps: MediaSingleDeps;
  /** The preloaded page image, held for the page's lifetime so that its bytes stay in memory. */
  private preloaded: unknown;
  private marksMade = false;

  constructor(
    deps: MediaSingleDeps,
    readonly params: DetailParams,
  ) {
    this.deps = markRaw(deps);
    this.page = clipPageFor(params.flag);
  }

  /** The screen's creation; call once the instance is reactive. */
  create(): void {
    const { deps } = this;
    const user = deps.user.getUser();
    this.showValues = user !== false && user.showValues === true;
    this.currency = this.readCurrency();
    const cli_id = user === false ? undefined : user.cli_id;
    const onSetting = (setting: unknown) => {
      this.cli_setting = textOf(setting);
    };
    ignoreFailure(
      ownKeywordGroups(deps.clients, () => cli_id, { log: deps.log, onSetting }).then(({ groups }) => {
        this.cli_kgp = groups ?? [];
      }),
    );
    deps.installAddressHandler(() => this.pausePlayer());
    this.init();
  }

  private readCurrency(): CurrencyRecord | false {
    try {
      const currency = this.deps.currency.getCurrentCurrency();
      return isRecord(currency) ? currency : false;
    } catch {
      return false;
    }
  }

  /** Just before the screen shows: both menus off. The next screen sets its own as it enters. */
  willEnter(): void {
    this.deps.sideMenus(false);
  }

  init(): void {
    const { media } = this.deps;
    const cmx_hash = this.params.identifier;
    this.computation = false;
    ignoreFailure(
      media.getComputation({ cmx_hash }).then((answer) => {
        const first = isRecord(answer) && Array.isArray(answer.data) ? answer.data[0] : undefined;
        if (isRecord(first)) this.computation = first;
      }),
    );
    this.notKept = false;
    ignoreFailure(
      media.getEntry({ cmx_hash, kgp_id: this.params.kgp_id }).then(
        (answer) => this.clipArrived(answer),
        (failure: unknown) => {
          if (isNotKept(failure)) this.notKept = true;
        },
      ),
    );
  }

  private clipArrived(answer: unknown): void {
    const body = isRecord(answer) ? answer : {};
    if (body.success !== true) {
      ignoreFailure(this.deps.dialogs.alert(MOVED_MESSAGE, DEFAULT_ALERT_TITLE, DEFAULT_ALERT_BUTTON));
      return;
    }
    const clip = Array.isArray(body.data) ? body.data[0] : undefined;
    if (!isRecord(clip)) {
      this.deps.log('clip answer without a clip');
      return;
    }
    // Only the flags the service sends take their kind's steps: there is no "ad-web".
    const flag = clipKind(this.params.flag);
    // A print page's image request and its checks leave before anything else is done with the clip.
    if (flag?.kind === 'print') this.printSteps(clip);
    this.keywords = isRecord(body.keywords) ? body.keywords : undefined;
    this.media = clip;
    if (this.params.flag !== 'print' && this.params.flag !== 'ad-print') {
      this.checksSettled = true;
      this.pageReady = true;
    }
    // The screen's own record from here on, so that later answers show when they change it.
    const media = this.media;
    switch (flag?.kind) {
      case 'web':
        if (!flag?.advert) this.webSteps(media);
        break;
      case 'video':
      case 'audio':
        this.broadcastSteps(media);
        break;
      default:
        break;
    }
    // A print page's marks are made once its checks have left (see `sendChecks`), or as the
    // page is drawn if that comes first; every other page is drawn now.
    if (this.pageReady) this.makeMarks();
  }

  private makeMarks(): void {
    if (this.marksMade) return;
    this.marksMade = true;
    this.marks = markRaw(keywordPatterns(this.keywordRows.map((row) => row.clk_word)));
    // The print page's heading is drawn with the page image: its title's marks are found now, not then.
    if (this.page === 'print' && this.media) markedSegments(titleText(this.media), this.marks);
  }

  /** The clip as the page draws it: none until the page is ready. */
  get pageMedia(): ClipRecord | undefined {
    return this.pageReady ? this.media : undefined;
  }

  /** The clip for the hosted controls (bookmark, rating, comments): once the page's checks have settled. */
  get hostedMedia(): ClipRecord | undefined {
    return this.checksSettled ? this.media : undefined;
  }

  /** The keyword table's rows, in answer order. */
  get keywordRows(): KeywordRow[] {
    const data = this.keywords?.data;
    if (!Array.isArray(data)) return [];
    return (data as unknown[]).filter(isRecord).map((row) => ({ clk_word: textOf(row.clk_word), cmx_mentions: textOf(row.cmx_mentions) }));
  }

  // ---- print -------------------------------------------------------------------

  private printSteps(clip: ClipRecord): void {
    const user = this.deps.user.getUser();
    const cliId = user === false ? undefined : user.cli_id;
    const candidates = pdfCandidates(clip.med_path, variantInfix(clip.cli_ad_mul_id, clip.cli_pr_mul_id), cliId);
    if (candidates === undefined) {
      this.img_path = textOf(clip.med_path);
      this.checksSettled = true;
      this.pageReady = true;
      return;
    }
    this.documentCandidates = candidates;
    // The plain page nearly always exists: its image loads while the checks are out. The
    // engine sends an image's request from a microtask, so the checks, each signed on this
    // thread, are queued behind it rather than holding it up.
    this.preloaded = markRaw({ image: this.deps.preloadImage(pageImage(clip.med_path)) });
    queueMicrotask(() => this.sendChecks(clip, candidates));
  }

  private sendChecks(clip: ClipRecord, candidates: readonly string[]): void {
    const checks = candidates.map((path) =>
      this.deps.media.getFiletype({ path, mav_id: '', type: 'print' }).then((answer) => {
        const file = isRecord(answer) ? answer.file : undefined;
        // Matched by the path the service names, in whatever order the answers come;
        // only the plain page's check decides the page image.
        if (isPlainPage(candidates, file)) this.img_path = pageImage(clip.med_path);
        return file === path;
      }),
    );
    for (const check of checks) ignoreFailure(check);
    // Each check is signed and sent in a task of its own: the marks' task is queued behind
    // them, so it fills the wait for the answers instead of holding up the plain page's check.
    void nextTask().then(() => this.makeMarks());
    const ready = () => {
      clearTimeout(pageBound);
      this.makeMarks();
      this.pageReady = true;
    };
    const pageBound = setTimeout(ready, PAGE_WAIT_MS);
    checks[PLAIN_PAGE].then(ready, ready);
    // The controls' signed reads wait for the checks, so that the page image is not held up by them.
    const bound = setTimeout(() => (this.checksSettled = true), CHECKS_WAIT_MS);
    void Promise.allSettled(checks).then((results) => {
      clearTimeout(bound);
      ready();
      this.checksSettled = true;
      const first = results.findIndex((result) => result.status === 'fulfilled' && result.value);
      if (first >= 0 && this.media !== undefined && toRaw(this.media) === toRaw(clip)) this.document = candidates[first];
    });
  }

  /** The kept copy of the document while offline; none online, when the viewer opens it. */
  showKeptDocument(address: string | undefined): void {
    this.keptDocument = address;
  }

  imageFocus(media: ClipRecord | undefined, select: 'main' | 'whole'): void {
    if (!media) return;
    let address: string | undefined;
    if (numericValue(media.med_num_page) > 1 && select !== 'whole') {
      if (this.keptDocument) {
        this.open(this.keptDocument, PAGE_WINDOW);
        return;
      }
      try {
        address = viewerAddress(this.deps.viewer, media.med_path);
      } catch {
        address = undefined;
      }
    } else {
      address = select === 'whole' ? textOf(media.med_whole_page) : this.img_path;
    }
    if (address) this.open(address, PAGE_WINDOW);
  }

  // ---- web ---------------------------------------------------------------------

  private webSteps(clip: ClipRecord): void {
    if (clip.mwe_source !== PELORIN_SOURCE || (clip.mwe_content_html !== null && clip.mwe_content_html !== undefined)) {
      clip.med_section = clip.mwe_section;
      return;
    }
    const id = articleId(clip.mwe_view_url);
    if (id === undefined) return;
    ignoreFailure(
      this.deps.pelorin.getArticle(id).then((answer) => {
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
        if (!data) return;
        if (Array.isArray(data.sections)) clip.med_section = (data.sections as unknown[]).map(textOf).join(', ');
        const website = isRecord(data.website) ? data.website : {};
        this.rank = phRank(website.rankings);
        this.traffic = website.traffic;
      }),
    );
  }

  openBrowser(): void {
    const url = textOf(this.media?.mwe_full_url);
    if (url) this.open(url, ARTICLE_WINDOW);
  }

  /** A link of the web summary: opened in the in-app browser like the full article. */
  openLink(url: string): void {
    this.open(url, ARTICLE_WINDOW);
  }

  // ---- radio and TV --------------------------------------------------------------

  private broadcastSteps(clip: ClipRecord): void {
    clip.endorser = endorserName(clip);
    const list = clip.mav_multipliers;
    const given = Array.isArray(list) ? list.length > 0 : typeof list === 'string' ? list !== '' : isRecord(list);
    if (!given) return;
    ignoreFailure(
      this.deps.media.getMultipliers({ multipliers: list as ParamValue }).then((answer) => {
        if (isRecord(answer) && Array.isArray(answer.multipliers)) this.multipliers = answer.multipliers;
      }),
    );
  }

  vid_control(): void {
    const player = this.deps.player();
    if (!player) return;
    if (player.paused) void player.play().catch(() => undefined);
    else this.pausePlayer();
  }

  pausePlayer(): void {
    try {
      this.deps.player()?.pause();
    } catch {
      // a player that cannot pause is left alone
    }
  }

  // ---- leaving -----------------------------------------------------------------

  goBack(): void {
    this.pausePlayer();
    const { navigation } = this.deps;
    if (navigation.hasPrevious()) {
      navigation.back();
      return;
    }
    const first = this.cli_setting === SELF_PROVISION ? this.cli_kgp[0]?.kgp_id : undefined;
    ignoreFailure(navigation.go('app.media', first === undefined ? {} : { kgp_id: first }));
  }

  private open(url: string, options: InAppBrowserOptions): void {
    ignoreFailure(this.deps.browser.open(url, options));
  }
}
