// The logic of the two rating rows: the detail's rating control, which reads its clip by
// itself, and the list screens' rating panel, which works on the screen's current clip
// and hands fresh flags back to the card.
import { markRaw } from 'vue';
import { ignoreFailure } from '../../../app/async.ts';
import { jsonText } from '../../../app/api-client.ts';
import type { DebugLog } from '../../../app/platform/ports.ts';
import type { ActivityService } from '../../activity-service.ts';
import { NO_FLAGS, type ActivityFlags, type ClipRecord } from '../../clip-types.ts';
import { ClipFlagsControl, awaitWrite, clipHash, readFlags, tapValue, type RateType, type TapValue } from '../engagement.ts';

export interface RatingsDeps {
  activities: Pick<ActivityService, 'getOwnActivities' | 'rateTone' | 'rateBrand'>;
  log: DebugLog;
}

/** The flags and busy rows that the two rows show. */
export interface RatingsView {
  ratings: ActivityFlags | undefined;
  tone_loading: boolean;
  brand_loading: boolean;
}

function busyKey(rateType: RateType): 'tone_loading' | 'brand_loading' {
  return rateType === 'tone' ? 'tone_loading' : 'brand_loading';
}

function isRateType(value: unknown): value is RateType {
  return value === 'tone' || value === 'brand';
}

function writeRating(deps: RatingsDeps, rateType: RateType, hash: string, value: string): Promise<unknown> {
  return rateType === 'tone' ? deps.activities.rateTone(hash, value) : deps.activities.rateBrand(hash, value);
}

/** The rating control of the clip detail. Keep it in reactive state. */
export class RatingsCtrl extends ClipFlagsControl implements RatingsView {
  ratings: ActivityFlags | undefined = undefined;
  tone_loading = false;
  brand_loading = false;
  private lastRead: ActivityFlags | undefined = undefined;
  private readonly writeSeq = { tone: 0, brand: 0 };

  private readonly deps: RatingsDeps;

  constructor(deps: RatingsDeps) {
    super();
    this.deps = markRaw(deps);
  }

  protected get activities(): RatingsDeps['activities'] {
    return this.deps.activities;
  }

  protected shown(flags: ActivityFlags | undefined): void {
    this.ratings = flags ?? { ...NO_FLAGS };
    this.lastRead = { ...this.ratings };
    this.deps.log(jsonText(this.ratings));
  }

  rateArticle(rateType: RateType, value: TapValue): void {
    const hash = clipHash(this.media);
    // Before the first answer there is nothing to compare the tap with.
    if (hash === undefined || this.ratings === undefined || !isRateType(rateType)) return;
    const busy = busyKey(rateType);
    if (this[busy]) return;
    const next = tapValue(this.ratings[rateType], value);
    this.readSeq += 1;
    this.ratings = { ...this.ratings, [rateType]: next };
    this[busy] = true;
    const seq = ++this.writeSeq[rateType];
    awaitWrite(writeRating(this.deps, rateType, hash, next), {
      answered: () => {
        if (seq === this.writeSeq[rateType]) this[busy] = false;
        this.read();
      },
      failed: () => {
        if (seq !== this.writeSeq[rateType]) return;
        this[busy] = false;
        if (this.ratings) this.ratings = { ...this.ratings, [rateType]: this.lastRead?.[rateType] ?? false };
      },
      late: () => {
        if (!this.tone_loading && !this.brand_loading) this.read();
      },
    });
  }
}

/** Where the rating panel hands the rated clip's fresh flags (false without data). */
export interface RatedClipSink {
  setActivities(clip: ClipRecord, flags: ActivityFlags | false): void;
}

/** The screen's current clip, which the rating and the comment panel share. */
export interface CurrentClip {
  media: ClipRecord | undefined;
}

/** The rating panel of a list screen: prepared once, reused for every card. */
export class RatingsPanelCtrl implements RatingsView {
  ratings: ActivityFlags | undefined = undefined;
  tone_loading = false;
  brand_loading = false;
  /** The panel shows; it opens only once its read has answered. */
  open = false;
  /** The flags read when the panel opened: a failed write shows them again. */
  private opened: ActivityFlags | undefined = undefined;
  private openSeq = 0;
  private readonly writeSeq = { tone: 0, brand: 0 };

  private readonly deps: RatingsDeps;

  constructor(
    deps: RatingsDeps,
    private readonly current: CurrentClip,
    private readonly sink: RatedClipSink,
  ) {
    this.deps = markRaw(deps);
  }

  showRatingsPanel(clip: ClipRecord): void {
    this.current.media = clip;
    const hash = clipHash(clip);
    if (hash === undefined) return;
    const seq = ++this.openSeq;
    ignoreFailure(
      readFlags(this.deps.activities, hash).then((flags) => {
        // Only the card tapped last opens the panel, and only while it is still the current clip.
        if (seq !== this.openSeq || clipHash(this.current.media) !== hash) return;
        this.ratings = flags ?? { ...NO_FLAGS };
        this.opened = { ...this.ratings };
        this.open = true;
      }),
    );
  }

  close(): void {
    this.open = false;
  }

  rateArticle(rateType: RateType, value: TapValue): void {
    const clip = this.current.media;
    const hash = clipHash(clip);
    if (clip === undefined || hash === undefined || this.ratings === undefined || !isRateType(rateType)) return;
    const busy = busyKey(rateType);
    if (this[busy]) return;
    const next = tapValue(this.ratings[rateType], value);
    this.ratings = { ...this.ratings, [rateType]: next };
    this[busy] = true;
    const seq = ++this.writeSeq[rateType];
    const reread = () =>
      ignoreFailure(
        readFlags(this.deps.activities, hash).then((read) => {
          const flags = read ?? false;
          this.deps.log(jsonText(flags));
          this.sink.setActivities(clip, flags);
        }),
      );
    awaitWrite(writeRating(this.deps, rateType, hash, next), {
      answered: () => {
        if (seq === this.writeSeq[rateType]) this[busy] = false;
        reread();
      },
      failed: () => {
        if (seq !== this.writeSeq[rateType]) return;
        this[busy] = false;
        // Still the panel of the clip rated: show what the service said when it opened.
        if (clipHash(this.current.media) === hash && this.ratings) this.ratings = { ...this.ratings, [rateType]: this.opened?.[rateType] ?? false };
      },
      late: reread,
    });
  }
}
