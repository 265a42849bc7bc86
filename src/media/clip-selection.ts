// Picking clips of a list screen to send on as one brief. Any screen over the shared list
// machinery uses it: `useClipSelection(list, …)` in the page, the overflow's "Select"
// (`ListActions`), the bar (`ClipSelectionBar`) and `ClipListView`'s `selection`.
import { markRaw, reactive } from 'vue';
import { onIonViewDidLeave } from '@ionic/vue';
import { ignoreFailure } from '../app/async.ts';
import { shareThrough, type ShareOutcome, type ShareRequest } from '../components/share-clip.ts';
import { BRIEF_COPIED, BRIEF_DIALOG_TITLE, briefHeading, briefText } from './clip-brief.ts';
import type { ClipEntry } from './clip-card-model.ts';
import type { ClipList } from './clip-list.ts';

export interface SelectionDeps {
  /** The name of the client the brief is for, read when it is made. */
  client: () => string;
  now?: () => Date;
  /** The share sheet, or the copy where there is none. */
  share?: (request: ShareRequest) => Promise<ShareOutcome>;
}

export function pickedText(count: number): string {
  return count === 0 ? 'No clip selected' : count === 1 ? '1 clip selected' : `${count} clips selected`;
}

export class ClipSelection {
  /** The cards are a selection. */
  active = false;
  /** Picked cards, by their key in the list. */
  picked: Record<string, boolean> = {};
  /** A brief is on its way to the share sheet. */
  sharing = false;

  private readonly deps: SelectionDeps;

  constructor(
    readonly list: ClipList,
    deps: SelectionDeps,
  ) {
    this.deps = markRaw(deps);
  }

  start(): void {
    this.picked = {};
    this.active = true;
  }

  /** Leaves the selection: the cards come back. */
  stop(): void {
    this.active = false;
    this.picked = {};
  }

  isPicked(entry: ClipEntry): boolean {
    return this.picked[entry.key] === true;
  }

  toggle(entry: ClipEntry): void {
    if (this.isPicked(entry)) delete this.picked[entry.key];
    else this.picked[entry.key] = true;
  }

  /** The picked cards still in the list, in list order: a new list drops the others. */
  get pickedEntries(): ClipEntry[] {
    return this.list.entries.filter((entry) => this.picked[entry.key] === true);
  }

  get count(): number {
    return this.pickedEntries.length;
  }

  get allPicked(): boolean {
    return this.list.entries.length > 0 && this.list.entries.every((entry) => this.picked[entry.key] === true);
  }

  /** Every clip the screen shows. */
  selectAll(): void {
    for (const entry of this.list.entries) this.picked[entry.key] = true;
  }

  get status(): string {
    return pickedText(this.count);
  }

  /** The brief of the picked clips, with the user's flags as the list holds them. */
  brief(): { title: string; text: string } {
    const today = (this.deps.now ?? (() => new Date()))();
    const client = this.deps.client();
    const clips = this.pickedEntries.map((entry) => ({ clip: entry.clip, flags: this.list.states[entry.stateKey]?.flags ?? false }));
    return { title: briefHeading(client, today), text: briefText({ client, today, clips }) };
  }

  /** Sends the brief on; the selection stays, so a dismissed sheet loses nothing. */
  async shareBrief(): Promise<ShareOutcome | undefined> {
    if (this.count === 0 || this.sharing) return undefined;
    const { title, text } = this.brief();
    this.sharing = true;
    try {
      return await (this.deps.share ?? shareThrough)({ content: { title, text }, dialogTitle: BRIEF_DIALOG_TITLE, copyText: text, copiedMessage: BRIEF_COPIED });
    } finally {
      this.sharing = false;
    }
  }
}

/** In a list page's setup: the page's selection, left when the page is left. */
export function useClipSelection(list: ClipList, deps: SelectionDeps): ClipSelection {
  const selection = reactive(new ClipSelection(list, deps)) as ClipSelection;
  onIonViewDidLeave(() => selection.stop());
  return selection;
}

/** The bar's "Share brief", whose outcome needs no answer. */
export function shareBriefOf(selection: ClipSelection): void {
  ignoreFailure(selection.shareBrief());
}
