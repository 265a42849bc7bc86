// Sharing a clip: its title, publisher and address through the phone's share sheet (the
// share plugin, whose browser part is the Web Share API), or, where there is neither,
// the address copied for the user to paste.
import { textOf, type ClipRecord } from './clip-types.ts';
import { titleText } from './clip-text.ts';
import { consoleLog, isWebAddress } from '../app/platform/capacitor-platform.ts';
import type { DebugLog } from '../app/platform/ports.ts';

export interface ClipShareContent {
  title: string;
  /** The title and the publisher, as one line. */
  text: string;
  /** The clip's own address; none when the clip has no http or https one. */
  url?: string;
}

export interface SharePorts {
  canShare(): Promise<boolean>;
  share(content: ClipShareContent & { dialogTitle: string }): Promise<void>;
  copy(text: string): Promise<void>;
  notify(message: string): Promise<void>;
  log: DebugLog;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export const SHARE_DIALOG_TITLE = 'Share clip';
export const LINK_COPIED = 'Link copied';
export const TEXT_COPIED = 'Clip copied';
export const COPY_FAILED = 'The link could not be copied.';

/** The address the clip stands for: a web article's page, a print clip's document, a broadcast's media file. */
export function clipAddress(clip: ClipRecord): string | undefined {
  const flag = textOf(clip.mty_type_flag).replace(/^ad-/, '');
  let address = '';
  if (flag === 'web') address = textOf(clip.mwe_full_url);
  else if (flag === 'print') address = textOf(clip.med_path);
  else if (flag === 'audio' || flag === 'video') {
    const file = textOf(clip.mav_filepath);
    address = isWebAddress(file) ? file : textOf(clip.med_path) + file;
  }
  return isWebAddress(address) ? address : undefined;
}

export function clipShareContent(clip: ClipRecord): ClipShareContent {
  const title = titleText(clip);
  const publisher = textOf(clip.pub_name) || textOf(clip.pub_web_url);
  const url = clipAddress(clip);
  return { title, text: publisher ? `${title} — ${publisher}` : title, ...(url ? { url } : {}) };
}

function cancelled(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'AbortError' || /cancel/i.test(message);
}

/** What a share sheet gets, and what is copied and said where there is none. */
export interface ShareRequest {
  content: ClipShareContent;
  dialogTitle: string;
  /** Copied where no share sheet can be offered. */
  copyText: string;
  /** Said once it is copied. */
  copiedMessage: string;
}

/**
 * Shares one text. Never rejects: a dismissed share sheet is 'cancelled'; a share that
 * cannot be offered falls back to copying.
 */
export async function shareThrough(request: ShareRequest, ports: SharePorts = defaultSharePorts): Promise<ShareOutcome> {
  try {
    if (await ports.canShare()) {
      await ports.share({ ...request.content, dialogTitle: request.dialogTitle });
      return 'shared';
    }
  } catch (error) {
    if (cancelled(error)) return 'cancelled';
    ports.log(`share failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await ports.copy(request.copyText);
    await ports.notify(request.copiedMessage);
    return 'copied';
  } catch (error) {
    ports.log(`copy failed: ${error instanceof Error ? error.message : String(error)}`);
    await ports.notify(COPY_FAILED).catch(() => undefined);
    return 'failed';
  }
}

/** Shares one clip; without a share sheet its address is copied (or, without one, its text). */
export function shareClip(clip: ClipRecord, ports: SharePorts = defaultSharePorts): Promise<ShareOutcome> {
  const content = clipShareContent(clip);
  return shareThrough({ content, dialogTitle: SHARE_DIALOG_TITLE, copyText: content.url ?? content.text, copiedMessage: content.url ? LINK_COPIED : TEXT_COPIED }, ports);
}

// The module, not the plugin: a plugin object must never resolve a promise, since
// Capacitor's proxy answers the `then` that the promise looks for by throwing.
const sharePlugin = () => import('@capacitor/share');

export const defaultSharePorts: SharePorts = {
  canShare: async () => (await (await sharePlugin()).Share.canShare()).value,
  share: async (content) => {
    await (await sharePlugin()).Share.share(content);
  },
  copy: async (text) => {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
  notify: async (message) => {
    const { toastController } = await import('../app/ionic/overlays.ts');
    const toast = await toastController.create({ message, duration: 2500, position: 'bottom' });
    await toast.present();
  },
  log: consoleLog,
};
