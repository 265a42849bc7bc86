// An in-memory platform for tests: every port records what it was asked.
import type { CameraPhoto, FileUpload, Platform, PictureRequest, PushHandlers, PushRegistrationOptions, InAppBrowserOptions } from './ports.ts';

export interface FakePlatform extends Platform {
  readonly calls: string[];
  readonly logLines: string[];
  readonly alerts: { message: string; title: string; button: string }[];
  readonly plainAlerts: string[];
  readonly opened: { url: string; options: InAppBrowserOptions }[];
  /** Answers for the next confirm dialogs, in order; 0 (dismissed) when none is queued. */
  readonly confirmAnswers: number[];
  readonly confirms: { message: string; title: string; buttons: readonly string[] }[];
  /** Fires the ready signal (the fake is not ready until then). */
  fireReady(): void;
  /** Raises the hardware back button through every registered handler, highest priority first. */
  pressBack(): void;
  /** Makes a native step reject as a browser's web part does. */
  missingNative: Set<'splash' | 'statusBar' | 'keyboard'>;
  push: Platform['push'] & { options?: PushRegistrationOptions; handlers?: PushHandlers };
  /** What the camera was asked for, and its next answers in order (a failure when none is queued). */
  camera: Platform['camera'] & { requests: PictureRequest[]; answers: (CameraPhoto | Error)[] };
  /** The uploads asked for; each is answered 200 with an empty record. */
  upload: Platform['upload'] & { requests: FileUpload[] };
  platformName: string;
}

export function fakePlatform(): FakePlatform {
  const calls: string[] = [];
  const readyCallbacks: (() => void)[] = [];
  let ready = false;
  const backHandlers: { priority: number; handler: () => void }[] = [];
  const missingNative = new Set<'splash' | 'statusBar' | 'keyboard'>();
  const unimplemented = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
  const native = (part: 'splash' | 'statusBar' | 'keyboard', name: string) => async () => {
    if (missingNative.has(part)) return unimplemented();
    calls.push(name);
  };

  const fake: FakePlatform = {
    calls,
    logLines: [],
    alerts: [],
    plainAlerts: [],
    opened: [],
    confirmAnswers: [],
    confirms: [],
    missingNative,
    platformName: 'android',
    log: (line) => {
      fake.logLines.push(line);
    },
    dialogs: {
      alert: async (message, title, button) => {
        fake.alerts.push({ message, title, button });
      },
      confirm: async (message, title, buttons) => {
        fake.confirms.push({ message, title, buttons });
        return fake.confirmAnswers.shift() ?? 0;
      },
      plainAlert: (message) => {
        fake.plainAlerts.push(message);
      },
    },
    splash: { hide: native('splash', 'splash.hide') },
    statusBar: { styleDefault: native('statusBar', 'statusBar.styleDefault') },
    keyboard: {
      hideAccessoryBar: native('keyboard', 'keyboard.hideAccessoryBar'),
      disableScroll: native('keyboard', 'keyboard.disableScroll'),
    },
    backButton: {
      register(priority, handler) {
        const entry = { priority, handler };
        backHandlers.push(entry);
        return () => {
          const at = backHandlers.indexOf(entry);
          if (at >= 0) backHandlers.splice(at, 1);
        };
      },
    },
    ready: {
      onReady(callback) {
        if (ready) queueMicrotask(callback);
        else readyCallbacks.push(callback);
      },
    },
    reload: {
      reloadStartPage() {
        calls.push('reloadStartPage');
      },
    },
    device: { platform: () => fake.platformName },
    browser: {
      open: async (url, options) => {
        fake.opened.push({ url, options });
      },
    },
    camera: {
      requests: [],
      answers: [],
      async getPhoto(request) {
        fake.camera.requests.push(request);
        const answer = fake.camera.answers.shift() ?? new Error('User cancelled photos app');
        if (answer instanceof Error) throw answer;
        return answer;
      },
      read: async () => new Blob(['picture'], { type: 'image/jpeg' }),
    },
    upload: {
      requests: [],
      async upload(request) {
        fake.upload.requests.push(request);
        return { status: 200, body: '{}' };
      },
    },
    push: {
      async init(options, handlers) {
        calls.push('push.init');
        fake.push.options = options;
        fake.push.handlers = handlers;
      },
    },
    fireReady() {
      ready = true;
      for (const callback of readyCallbacks.splice(0)) callback();
    },
    pressBack() {
      const top = [...backHandlers].sort((a, b) => b.priority - a.priority)[0];
      top?.handler();
    },
  };
  return fake;
}
