// Playback across the cards of a list screen: at most one player plays, and opening a
// clip or leaving the screen stops it.

type MediaRoot = Pick<Document, 'getElementById' | 'querySelectorAll'>;

function isMedia(element: Element | null): element is HTMLMediaElement {
  return element !== null && (element.tagName === 'AUDIO' || element.tagName === 'VIDEO');
}

function pause(element: HTMLMediaElement): void {
  try {
    element.pause();
  } catch {
    // a player that cannot pause is left alone
  }
}

export class Playback {
  /** The element id of the player last tapped on this screen; 0 names none. */
  cur_id: string | 0 = 0;

  constructor(private readonly root: () => MediaRoot = () => document) {}

  private byId(id: string | 0 | undefined): HTMLMediaElement | undefined {
    if (!id) return undefined;
    const element = this.root().getElementById(id);
    return isMedia(element) ? element : undefined;
  }

  private all(selector = 'audio, video'): HTMLMediaElement[] {
    return Array.from(this.root().querySelectorAll(selector)).filter(isMedia);
  }

  /** A tap on a player: it becomes the screen's current player; its own controls start or pause it. */
  onPlay(id: string): void {
    this.cur_id = id;
  }

  /** Starts or pauses a player by its id, as a tap on it does. */
  toggle(id: string): void {
    this.cur_id = id;
    const player = this.byId(id);
    if (!player) return;
    if (player.paused) void player.play().catch(() => undefined);
    else pause(player);
  }

  /** A player started: every other one that plays is paused; a starting video pauses every other video. */
  stop_other(started: HTMLMediaElement): void {
    for (const element of this.all()) {
      if (element === started) continue;
      if ((!element.paused && element.id !== started.id) || (started.tagName === 'VIDEO' && element.tagName === 'VIDEO')) pause(element);
    }
  }

  pauseAll(): void {
    for (const element of this.all()) if (!element.paused) pause(element);
  }

  /** Before the clip detail opens: this card's player, then everything that plays. */
  pause_video(ownId?: string): void {
    const own = this.byId(ownId);
    if (own) pause(own);
    this.pauseAll();
  }

  /** The screen address changed: the current player, then everything that plays. */
  onAddressChange(): void {
    const current = this.byId(this.cur_id);
    if (current) pause(current);
    this.pauseAll();
  }
}
