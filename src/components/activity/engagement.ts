// What the bookmark, rating and comment controls share: the tap-value rule, how an
// activity answer is read, and how a write's answer, failure or silence ends its busy state.
import { ignoreFailure } from '../../app/async.ts';
import { getActivityFlags } from '../activity-service.ts';
import { textOf, type ActivityFlags, type ClipRecord } from '../clip-types.ts';

export type RateType = 'tone' | 'brand';
export type TapValue = 'positive' | 'negative';

/** A write without an answer by then counts as failed, so no spinner turns for ever. */
export const WRITE_LIMIT_MS = 20_000;

/** Tapping the value already shown takes it back to "neutral". */
export function tapValue(shown: unknown, tapped: TapValue): string {
  return shown === tapped ? 'neutral' : tapped;
}

/** The clip's `cmx_hash`, or undefined for a clip without a usable one (its controls stay inert). */
export function clipHash(clip: ClipRecord | undefined): string | undefined {
  const hash = clip === undefined ? '' : textOf(clip.cmx_hash);
  return hash === '' ? undefined : hash;
}

/**
 * The flags of an activity answer, or undefined when it carries no data: no body, no
 * `data`, or a `data` that is no list (absent, null, false and malformed alike).
 */
export function answerFlags(answer: unknown): ActivityFlags | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) return undefined;
  return getActivityFlags(data[0]);
}

/** The user's flags on a clip as the service holds them now, or undefined for an answer without data. */
export function readFlags(activities: { getOwnActivities(hash: string): Promise<unknown> }, hash: string): Promise<ActivityFlags | undefined> {
  return activities.getOwnActivities(hash).then(answerFlags);
}

/**
 * A control that reads the user's flags on its clip by itself (the bookmark and the
 * rating control). A read that a tap or a later read overtook changes nothing.
 */
export abstract class ClipFlagsControl {
  media: ClipRecord | undefined = undefined;
  protected readSeq = 0;

  protected abstract readonly activities: { getOwnActivities(hash: string): Promise<unknown> };

  /** Shows what a read answered: the flags, or undefined for an answer without data. */
  protected abstract shown(flags: ActivityFlags | undefined): void;

  /** The host gives the clip (again); each time it is read. */
  setMedia(clip: ClipRecord | undefined): void {
    this.media = clip;
    this.read();
  }

  /** Reads the flags; `then` also gets them, unless a tap or a later read overtook this one. */
  read(then?: (flags: ActivityFlags | undefined) => void): void {
    const hash = clipHash(this.media);
    if (hash === undefined) return;
    const seq = ++this.readSeq;
    ignoreFailure(
      readFlags(this.activities, hash).then((flags) => {
        if (seq !== this.readSeq) return;
        this.shown(flags);
        then?.(flags);
      }),
    );
  }
}

export interface WriteOutcome<T> {
  /** The answer came in time. */
  answered(answer: T): void;
  /** The write failed, or no answer came within the limit. */
  failed(): void;
  /** An answer that came after the limit had already counted the write as failed. */
  late?(answer: T): void;
}

/** Ends a write exactly once: on its answer, its failure, or its time limit. */
export function awaitWrite<T>(write: Promise<T>, outcome: WriteOutcome<T>, limitMs: number = WRITE_LIMIT_MS): void {
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    outcome.failed();
  }, limitMs);
  ignoreFailure(write.then(
    (answer) => {
      clearTimeout(timer);
      if (!settled) {
        settled = true;
        outcome.answered(answer);
      } else {
        outcome.late?.(answer);
      }
    },
    () => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      outcome.failed();
    },
  ));
}
