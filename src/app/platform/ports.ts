// The phone services the app uses, as small interfaces. Each has a Capacitor/Ionic
// implementation, a browser fallback and an in-memory fake for tests.

/** The minimal part of the Web Storage API that the stores and the web push registration use. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Writes one line to the app's only log. Never given credentials, tokens or the login answer. */
export type DebugLog = (line: string) => void;

export interface DialogPort {
  /** A native-style alert with one named button; resolves when it is closed. */
  alert(message: string, title: string, buttonName: string): Promise<void>;
  /** A native-style confirm; resolves with the 1-based index of the pressed button, or 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** The web view's own plain alert. */
  plainAlert(message: string): void;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface StatusBarPort {
  styleDefault(): Promise<void>;
}

export interface KeyboardPort {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface BackButtonPort {
  /** Registers a hardware back handler; returns the unregister function. */
  register(priority: number, handler: () => void): () => void;
}

export interface ReadyPort {
  /** Runs the callback once the platform is ready (at once if it already is). */
  onReady(callback: () => void): void;
}

export interface ReloadPort {
  /** Ends the run and loads the start page again, at the fallback path. */
  reloadStartPage(): void;
}

export interface DevicePort {
  /** The phone platform's name: "android", "ios" or "web". */
  platform(): string;
}

export interface InAppBrowserOptions {
  location: boolean;
  toolbar: boolean;
  clearCache: boolean;
  enableViewportScale: boolean;
}

export interface InAppBrowserPort {
  open(url: string, options: InAppBrowserOptions): Promise<void>;
}

/** What the profile screen asks the camera or the photo library for. */
export interface PictureRequest {
  source: 'camera' | 'photos';
  /** JPEG quality, 0-100. */
  quality: number;
  /** The user may crop or adjust before confirming. */
  allowEditing: boolean;
  encoding: 'jpeg';
  /** The picture fits within this size. */
  width: number;
  height: number;
  saveToAlbum: boolean;
}

export interface CameraPhoto {
  /** A reference to the local file (file:, capacitor:, http://localhost or blob:), not its data. */
  webPath: string;
  /** On a phone, the native file's own address, which the platform's file transfer reads. */
  path?: string;
}

export interface CameraPort {
  /** Takes or chooses one picture; fails with the platform's error when none comes back (also on cancel). */
  getPhoto(request: PictureRequest): Promise<CameraPhoto>;
  /** The bytes of a picture that `getPhoto` gave. */
  read(photo: CameraPhoto): Promise<Blob>;
}

/** One local file sent as a multipart form beside plain fields, without the app's request header. */
export interface FileUpload {
  url: string;
  photo: CameraPhoto;
  fileField: string;
  fileName: string;
  fileType: string;
  fields: Record<string, string>;
}

/** The service's answer to an upload, whatever its status. */
export interface UploadAnswer {
  status: number;
  body: string;
}

export interface FileUploadPort {
  /** Fails only when no answer came or the file could not be read. */
  upload(request: FileUpload): Promise<UploadAnswer>;
}

export interface PushRegistrationOptions {
  android: { senderID: string; badge: boolean; clearBadge: boolean };
  ios: { sound: boolean; vibration: boolean; badge: boolean };
  windows: Record<string, never>;
}

export interface PushNotificationEvent {
  /** Absent when the notification carries no message at all. */
  message?: string;
  title?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(event: PushNotificationEvent): void;
  error(message: string): void;
}

export interface PushPort {
  /**
   * Registers with the phone's push service; events arrive through the handlers. Settles
   * once the registration or its failure has been reported, or when none can come.
   */
  init(options: PushRegistrationOptions, handlers: PushHandlers): Promise<void>;
}

export interface NetworkPort {
  /** Calls `listener` with whether there is a network now and at every change; returns the stop. */
  watch(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  log: DebugLog;
  dialogs: DialogPort;
  splash: SplashScreenPort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  backButton: BackButtonPort;
  ready: ReadyPort;
  reload: ReloadPort;
  device: DevicePort;
  browser: InAppBrowserPort;
  camera: CameraPort;
  upload: FileUploadPort;
  push: PushPort;
}
