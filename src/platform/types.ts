// The one contract between the app and the device it runs on. Screens and core modules reach
// storage, network, dialogs, push and the phone only through a `Platform`; the browser build
// provides `web/`, tests provide the in-memory implementation.

/** A field value as a request carries it; null and undefined travel as the empty text. */
export type FieldValue = string | number | boolean | null | undefined;
/** Request fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export interface HttpRequest {
  url: string;
  /** GET sends every field in the query string; POST sends them as multipart form fields. */
  method: 'GET' | 'POST';
  fields: Fields;
  headers?: Readonly<Record<string, string>>;
}

/** A reply the server gave (any status) or a request that failed outright. */
export type HttpResult<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; error: string };

/** A photo chosen with the picker: `path` is a local address the screen can show. */
export interface PickedFile {
  path: string;
  name: string;
  blob: Blob;
}

export interface UploadRequest {
  url: string;
  fields: Fields;
  files: ReadonlyArray<{ name: string; file: PickedFile }>;
}

export interface Http {
  /** Reply body parsed as JSON when it is JSON, else the raw text. */
  request(req: HttpRequest): Promise<HttpResult<unknown>>;
  /** Multipart upload; the reply body is handed back as raw text. */
  upload(req: UploadRequest): Promise<HttpResult<string>>;
}

/** Synchronous key-value storage that keeps value types. A key never written reads as "". */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Storage for secrets (the remembered account). A key never written reads as "". */
export interface SecureStorage {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ToastType = 'success' | 'error' | 'warning';

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  /** The screen's typed toast control: a type, the text, and no icon unless `icon` is set. */
  pageToast(type: ToastType, message: string, options?: { icon?: boolean }): void;
  /** The platform's short toast; without icon unless `icon` is set. */
  toast(message: string, options?: { icon?: boolean; duration?: number }): void;
  /** One indicator for the whole app: a second show replaces the first, one hide removes it. */
  showLoading(title: string, options?: { mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the button pressed; tapping outside never closes it. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Resolves with the index of the chosen item, or null when cancelled. */
  actionSheet(items: readonly string[]): Promise<number | null>;
  hideKeyboard(): void;
}

export interface Media {
  /** Photos chosen by the user, at most `count`; an empty list when cancelled. */
  chooseImages(options: { count: number }): Promise<PickedFile[]>;
  previewImages(urls: readonly string[], current?: number): void;
}

export type PushPayload = Record<string, unknown>;

export interface Push {
  clientId(): Promise<string>;
  /** A message arrived. Returns a function that stops listening. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** The user tapped a notification. Returns a function that stops listening. */
  onTap(listener: (event: { payload: PushPayload }) => void): () => void;
}

export interface SystemInfo {
  /** "ios", "android", or "web" in a browser. */
  platform: string;
  model: string;
  /** Android only: the system's API level. */
  apiLevel?: number;
}

export interface AndroidIntent {
  action: string;
  extras?: Readonly<Record<string, string | number>>;
  data?: string;
}

/** The phone's notification settings, as each platform exposes them. */
export interface NotificationSettings {
  /** iOS: the notification types the user allows (0 = none); null when the phone has no such settings. */
  iosAllowedTypes(): number | null;
  /** Android: whether the system lets the app show notifications. */
  androidEnabled(): boolean;
  /** Android: the app's package name and its system user id. */
  androidPackage(): { name: string; uid: number };
  startAndroidActivity(intent: AndroidIntent): void;
  /**
   * Browser: the Notification permission: "granted", "denied" (refused; only the browser's own
   * settings can change it), "default" (not decided yet) or "unsupported".
   */
  webPermission(): 'granted' | 'denied' | 'default' | 'unsupported';
  /** Browser: asks the user; the browser shows its prompt only while the permission is "default". */
  requestWebPermission(): Promise<void>;
}

/** Whether the device has a network connection, and news when that changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Called with the new state each time the connection is lost or comes back. Returns a function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** How an app payment ended: paid, or not (cancelled by the user, refused, no connection). */
export type PaymentResult = { ok: true } | { ok: false; reason: string };

export interface PaymentOptions {
  /**
   * The cashier is on screen: from now on the payment is the provider's, until the result. Called
   * at most once, and never after the result.
   */
  onShown?: () => void;
}

export interface Platform {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  http: Http;
  ui: Ui;
  media: Media;
  push: Push;
  notifications: NotificationSettings;
  network: NetworkStatus;
  system(): SystemInfo;
  /** Plays a sound once; `onStart` when playback begins, `onError` with the error's message and code. */
  playSound(src: string, handlers?: { onStart?: () => void; onError?: (message: string, code: number | string) => void }): void;
  dial(phoneNumber: string): void;
  openUrl(url: string): void;
  /**
   * Alipay app payment: hands the order string, as the server gave it, to the cashier. Resolves
   * with the result once the cashier has closed; never rejects.
   */
  alipay(orderString: string, options?: PaymentOptions): Promise<PaymentResult>;
  /** Leaves the app; false when the runtime cannot quit (a browser). */
  quit(): boolean;
}
