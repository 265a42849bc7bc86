// The logic of the profile screen: who is logged in, whether money values show, the
// client's subscription, and a new profile picture from the camera or the library.
import { markRaw } from 'vue';
import { jsonText } from '../app/api-client.ts';
import { ignoreFailure } from '../app/async.ts';
import type { CameraPort, DebugLog, DialogPort, PictureRequest } from '../app/platform/ports.ts';
import { textOf } from '../components/clip-types.ts';
import type { UserData, UserRecord } from '../components/user-data.ts';
import type { UserService } from '../components/user-service.ts';
import { DEFAULT_LOGO, appAsset, publicationDate } from '../components/clip-text.ts';

export const PICTURE_DIALOG = { message: '', title: 'Upload Profile Picture', buttons: ['Camera', 'Gallery'] } as const;
export const LOADING_TEXT = 'Loading...';

/** The camera's settings for a profile picture; the source follows the dialog's answer. */
export const PICTURE_SETTINGS: Readonly<Omit<PictureRequest, 'source'>> = Object.freeze({
  quality: 60,
  allowEditing: true,
  encoding: 'jpeg',
  width: 100,
  height: 100,
  saveToAlbum: false,
});

/** The dividers of the subscription list, each with the answer's list under it. */
export const SUBSCRIPTION_GROUPS = [
  { title: 'Print', key: 'print' },
  { title: 'Web', key: 'web' },
  { title: 'TV', key: 'video' },
  { title: 'Radio', key: 'audio' },
] as const;

export interface SubscriptionGroup {
  title: (typeof SUBSCRIPTION_GROUPS)[number]['title'];
  names: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every divider, in order, with a row per item of its list; a missing or malformed list gives none. */
export function subscriptionRows(answer: unknown): SubscriptionGroup[] {
  const body = isRecord(answer) ? answer : {};
  return SUBSCRIPTION_GROUPS.map(({ title, key }) => {
    const list = body[key];
    const names = Array.isArray(list) ? list.filter(isRecord).map((item) => textOf(item.name)) : [];
    return { title, names };
  });
}

/** The subscription's first and last day as "Monday, 5 January 2026"; an unreadable date shows as it came. */
export function subscriptionDates(answer: unknown): { start: string; end: string } {
  const info = isRecord(answer) && isRecord(answer.sub_info) ? answer.sub_info : {};
  return { start: publicationDate(info.cli_sub_start), end: publicationDate(info.cli_sub_end) };
}

/** The user's picture below `ENV.base`, or the app's default picture when there is none. */
export function userPicture(base: string, image: unknown): string {
  const path = textOf(image);
  return path === '' ? appAsset(DEFAULT_LOGO) : base + path;
}

/** The new picture's path from the upload's answer text; none when the answer is not JSON or lacks it. */
export function uploadedImage(answerText: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    return undefined;
  }
  const image = isRecord(answer) && isRecord(answer.data) ? answer.data.usr_image : undefined;
  return typeof image === 'string' && image !== '' ? image : undefined;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

export interface SettingsDeps {
  user: Pick<UserData, 'getUser' | 'setUserData'>;
  users: Pick<UserService, 'getSubscriptions' | 'uploadImage'>;
  dialogs: Pick<DialogPort, 'confirm'>;
  camera: Pick<CameraPort, 'getPhoto'>;
  overlay: LoadingOverlay;
  log: DebugLog;
  /** Raises `user-updated` for every screen. */
  userUpdated: () => void;
}

export class SettingsCtrl {
  user: UserRecord | false = {};
  /** The subscription answer; undefined until it arrives. */
  subscriptions: unknown = undefined;
  /** A picture change is under way: further taps wait for it. */
  updating = false;

  private readonly deps: SettingsDeps;

  constructor(deps: SettingsDeps) {
    this.deps = markRaw(deps);
  }

  /** The screen's creation; call once the instance is reactive. */
  create(): void {
    this.user = this.deps.user.getUser();
    ignoreFailure(
      this.deps.users.getSubscriptions().then((answer) => {
        this.subscriptions = answer;
      }),
    );
    this.writeShowValues();
  }

  get record(): UserRecord {
    return this.user === false ? {} : this.user;
  }

  get fullName(): string {
    return [textOf(this.record.usr_fname), textOf(this.record.usr_lname)].join(' ').trim();
  }

  get showValues(): boolean {
    return this.record.showValues === true;
  }

  get groups(): SubscriptionGroup[] {
    return subscriptionRows(this.subscriptions);
  }

  get dates(): { start: string; end: string } {
    return subscriptionDates(this.subscriptions);
  }

  /** The toggle: shown at once, and written into the stored record. */
  setShowValues(on: boolean): void {
    if (this.user === false) this.user = {};
    if (this.user.showValues === on) return;
    this.user.showValues = on;
    this.writeShowValues();
  }

  /** The setting lives on the phone only; the first write puts the stored value back unchanged. */
  private writeShowValues(): void {
    const value = this.record.showValues;
    if (value !== undefined && value !== null) this.deps.user.setUserData('showValues', value);
  }

  /** A tap on the picture: pick a source, take or choose a picture, upload it. */
  async updateImage(): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    try {
      await this.changePicture();
    } finally {
      this.updating = false;
    }
  }

  private async changePicture(): Promise<void> {
    const { deps } = this;
    const { message, title, buttons } = PICTURE_DIALOG;
    const answer = await deps.dialogs.confirm(message, title, buttons).catch(() => 0);
    // Dismissed without a choice, the library opens, as after "Gallery".
    deps.overlay.show();
    let photo;
    try {
      photo = await deps.camera.getPhoto({ source: answer === 1 ? 'camera' : 'photos', ...PICTURE_SETTINGS });
    } catch (error) {
      deps.log(error instanceof Error ? error.message : jsonText(error));
      deps.overlay.hide();
      return;
    }
    deps.overlay.hide();
    deps.log('sending...');
    let answerText: string;
    try {
      answerText = await deps.users.uploadImage(photo);
    } catch {
      // The old picture stays; the service has logged the failure.
      deps.overlay.hide();
      return;
    }
    const image = uploadedImage(answerText);
    if (image !== undefined) {
      deps.user.setUserData('usr_image', image);
      deps.userUpdated();
      this.user = deps.user.getUser();
    }
    deps.overlay.hide();
  }
}
