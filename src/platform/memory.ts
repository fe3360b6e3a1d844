import type {
  AndroidIntent,
  HttpRequest,
  HttpResult,
  KeyValueStorage,
  ModalOptions,
  NotificationSettings,
  PaymentResult,
  PickedFile,
  Platform,
  PushPayload,
  SecureStorage,
  SystemInfo,
  ToastType,
  UploadRequest,
} from './types';

/** What the scripted server receives: a request, or an upload marked `upload: true`. */
export type MemoryRequest = (HttpRequest & { upload?: false }) | (UploadRequest & { upload: true });

export type MemoryToast =
  | { kind: 'page'; type: ToastType; message: string; icon?: true }
  | { kind: 'platform'; message: string; icon: boolean; duration?: number };

export type LoadingEvent = { op: 'show'; title: string; mask: boolean } | { op: 'hide' };

export interface NotificationState {
  iosAllowedTypes: number | null;
  androidEnabled: boolean;
  androidPackage: { name: string; uid: number };
  webPermission: 'granted' | 'denied' | 'default' | 'unsupported';
}

export type SoundOutcome = 'start' | 'silent' | { message: string; code: number | string };

/** A scripted cashier. The delays count from the hand-over, on the (fake) timers. */
export interface PaymentScript {
  /** How the payment ends; 'open' keeps the cashier open for good. */
  result: PaymentResult | 'open';
  /** Whether the cashier shows (the payment takes over) before the result; it does by default. */
  shows?: boolean;
  /** When the cashier shows; at once by default. */
  showAfterMs?: number;
  /** When the result comes; at once by default (after the cashier has shown). */
  resultAfterMs?: number;
}

const NO_CASHIER: PaymentScript = { result: { ok: false, reason: '支付暂不可用' }, shows: false };

export interface MemoryPlatformOptions {
  /** The scripted server. Without it every request fails outright with "no server". */
  handle?: (req: MemoryRequest) => Promise<HttpResult<unknown>> | HttpResult<unknown>;
  system?: Partial<SystemInfo>;
  /** Answers every modal at once; without it a modal waits for `answerModal`. */
  modalAnswer?: boolean | ((options: ModalOptions) => boolean);
  /** Answers every action sheet at once; without it a sheet waits for `answerActionSheet`. */
  actionSheetAnswer?: number | null | ((items: readonly string[]) => number | null);
  /** What the cashier does with each order string; by default it never shows and reports a failure. */
  payment?: PaymentScript | ((orderString: string) => PaymentScript);
  notifications?: Partial<NotificationState>;
  /** Whether the device starts with a network connection; it does by default. */
  online?: boolean;
  /** What `playSound` does; 'start' calls `onStart`. */
  sound?: SoundOutcome;
  /** What `quit()` returns; a phone can quit. */
  canQuit?: boolean;
  clientId?: string;
  /** Storage contents before the test starts. */
  storage?: Readonly<Record<string, unknown>>;
  secureStorage?: Readonly<Record<string, string>>;
}

export interface MemoryRecords {
  requests: MemoryRequest[];
  toasts: MemoryToast[];
  loading: { current: string | null; history: LoadingEvent[] };
  modals: ModalOptions[];
  actionSheets: string[][];
  storageWrites: Array<{ key: string; value: unknown } | { key: string; removed: true }>;
  imagePicks: Array<{ count: number }>;
  previews: Array<{ urls: string[]; current?: number }>;
  dials: string[];
  /** The order strings handed to the cashier, oldest first. */
  payments: string[];
  openedUrls: string[];
  sounds: string[];
  quits: number;
  keyboardHides: number;
  androidActivities: AndroidIntent[];
  webPermissionRequests: number;
}

export interface MemoryPlatform {
  platform: Platform;
  records: MemoryRecords;
  /** Answers the oldest modal still waiting. */
  answerModal(confirm: boolean): void;
  /** Answers the oldest action sheet still waiting: an item index or null (cancelled). */
  answerActionSheet(index: number | null): void;
  push: {
    emitMessage(message: unknown): void;
    emitTap(payload: PushPayload): void;
    listenerCount(): { message: number; tap: number };
  };
  /** The files the next `chooseImages` yields (a name makes a small PNG blob); no queued set means cancelled. */
  nextImages(files: ReadonlyArray<string | PickedFile>): void;
  setNotifications(state: Partial<NotificationState>): void;
  network: {
    /** Loses or regains the connection; the listeners hear of it only when the state changes, as in a browser. */
    setOnline(online: boolean): void;
    listenerCount(): number;
  };
  storage: {
    /** Makes every read, write or removal of `key` throw, as a failing browser storage does. */
    throwOn(key: string): void;
    contents(): Record<string, unknown>;
  };
  secureStorage: Map<string, string>;
}

// The same round trip the browser storage makes, so a test sees the types a screen would see.
const roundTrip = (value: unknown): unknown => {
  const text = JSON.stringify({ v: value });
  const envelope = JSON.parse(text) as { v?: unknown };
  return 'v' in envelope ? envelope.v : '';
};

export const pickedFile = (name: string): PickedFile => ({
  path: `memory://${name}`,
  name,
  blob: new Blob([name], { type: 'image/png' }),
});

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const records: MemoryRecords = {
    requests: [],
    toasts: [],
    loading: { current: null, history: [] },
    modals: [],
    actionSheets: [],
    storageWrites: [],
    imagePicks: [],
    previews: [],
    dials: [],
    payments: [],
    openedUrls: [],
    sounds: [],
    quits: 0,
    keyboardHides: 0,
    androidActivities: [],
    webPermissionRequests: 0,
  };

  const values = new Map<string, unknown>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, roundTrip(v)]));
  const failing = new Set<string>();
  const check = (key: string) => {
    if (failing.has(key)) throw new Error(`storage failed for "${key}"`);
  };
  const storage = {
    get(key) {
      check(key);
      return values.has(key) ? roundTrip(values.get(key)) : '';
    },
    set(key, value) {
      check(key);
      const kept = roundTrip(value);
      values.set(key, kept);
      records.storageWrites.push({ key, value: roundTrip(kept) });
    },
    remove(key) {
      check(key);
      values.delete(key);
      records.storageWrites.push({ key, removed: true });
    },
  } satisfies KeyValueStorage;

  const secrets = new Map<string, string>(Object.entries(options.secureStorage ?? {}));
  const secureStorage = {
    get: async (key) => secrets.get(key) ?? '',
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  } satisfies SecureStorage;

  const fields = (list: HttpRequest['fields']) => list.map(([name, value]) => [name, value] as const);
  const serve = async (req: MemoryRequest): Promise<HttpResult<unknown>> => {
    records.requests.push(req);
    return options.handle ? options.handle(req) : { ok: false, error: 'no server' };
  };

  const waitingModals: Array<(confirm: boolean) => void> = [];
  const waitingSheets: Array<(index: number | null) => void> = [];
  const imageQueue: PickedFile[][] = [];
  const messageListeners = new Set<(message: unknown) => void>();
  const tapListeners = new Set<(event: { payload: PushPayload }) => void>();
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  let online = options.online ?? true;
  const networkListeners = new Set<(online: boolean) => void>();

  const notificationState: NotificationState = {
    iosAllowedTypes: null,
    androidEnabled: true,
    androidPackage: { name: 'app.campus.test', uid: 10123 },
    webPermission: 'default',
    ...options.notifications,
  };
  const notifications = {
    iosAllowedTypes: () => notificationState.iosAllowedTypes,
    androidEnabled: () => notificationState.androidEnabled,
    androidPackage: () => ({ ...notificationState.androidPackage }),
    startAndroidActivity: (intent) => void records.androidActivities.push(structuredClone(intent)),
    webPermission: () => notificationState.webPermission,
    requestWebPermission: async () => void records.webPermissionRequests++,
  } satisfies NotificationSettings;

  const platform = {
    storage,
    secureStorage,
    http: {
      request: (req) => serve({ ...req, fields: fields(req.fields), upload: false }),
      async upload(req) {
        const result = await serve({ ...req, fields: fields(req.fields), files: [...req.files], upload: true });
        if (!result.ok || typeof result.data === 'string') return result as HttpResult<string>;
        // A scripted reply given as an object reaches the screen as the text a server would send.
        return { ...result, data: JSON.stringify(result.data) };
      },
    },
    ui: {
      pageToast: (type, message, o = {}) => void records.toasts.push({ kind: 'page', type, message, ...(o.icon ? { icon: true } : {}) }),
      toast: (message, o = {}) =>
        void records.toasts.push({ kind: 'platform', message, icon: o.icon ?? false, ...(o.duration === undefined ? {} : { duration: o.duration }) }),
      showLoading(title, o = {}) {
        records.loading.current = title;
        records.loading.history.push({ op: 'show', title, mask: o.mask ?? false });
      },
      hideLoading() {
        records.loading.current = null;
        records.loading.history.push({ op: 'hide' });
      },
      modal(o) {
        records.modals.push({ ...o });
        const answer = options.modalAnswer;
        if (answer !== undefined) return Promise.resolve({ confirm: typeof answer === 'function' ? answer(o) : answer });
        return new Promise((resolve) => waitingModals.push((confirm) => resolve({ confirm })));
      },
      actionSheet(items) {
        records.actionSheets.push([...items]);
        const answer = options.actionSheetAnswer;
        if (answer !== undefined) return Promise.resolve(typeof answer === 'function' ? answer(items) : answer);
        return new Promise((resolve) => waitingSheets.push(resolve));
      },
      hideKeyboard: () => void records.keyboardHides++,
    },
    media: {
      async chooseImages({ count }) {
        records.imagePicks.push({ count });
        return (imageQueue.shift() ?? []).slice(0, Math.max(0, count));
      },
      previewImages: (urls, current) =>
        void records.previews.push({ urls: [...urls], ...(current === undefined ? {} : { current }) }),
    },
    push: {
      clientId: async () => options.clientId ?? 'memory-client-id',
      onMessage: (listener) => listen(messageListeners, listener),
      onTap: (listener) => listen(tapListeners, listener),
    },
    notifications,
    network: {
      isOnline: () => online,
      onChange: (listener) => listen(networkListeners, listener),
    },
    system: () => ({ platform: 'android', model: 'test phone', apiLevel: 30, ...options.system }),
    playSound(src, handlers = {}) {
      records.sounds.push(src);
      const outcome = options.sound ?? 'start';
      if (outcome === 'start') handlers.onStart?.();
      else if (outcome !== 'silent') handlers.onError?.(outcome.message, outcome.code);
    },
    dial: (phoneNumber) => void records.dials.push(phoneNumber),
    openUrl: (url) => void records.openedUrls.push(url),
    alipay(orderString, o = {}) {
      records.payments.push(orderString);
      const given = options.payment ?? NO_CASHIER;
      const script = typeof given === 'function' ? given(orderString) : given;
      const after = (ms: number | undefined, run: () => void) => (ms ? setTimeout(run, ms) : run());
      return new Promise<PaymentResult>((resolve) => {
        let done = false;
        if (script.shows ?? true) after(script.showAfterMs, () => { if (!done) o.onShown?.(); });
        const { result } = script;
        if (result === 'open') return;
        after(script.resultAfterMs, () => {
          done = true;
          resolve(result);
        });
      });
    },
    quit() {
      records.quits++;
      return options.canQuit ?? true;
    },
  } satisfies Platform;

  const oldest = <T>(queue: T[], what: string): T => {
    const next = queue.shift();
    if (!next) throw new Error(`no ${what} is waiting for an answer`);
    return next;
  };

  return {
    platform,
    records,
    answerModal: (confirm) => oldest(waitingModals, 'modal')(confirm),
    answerActionSheet: (index) => oldest(waitingSheets, 'action sheet')(index),
    push: {
      emitMessage: (message) => [...messageListeners].forEach((listener) => listener(message)),
      emitTap: (payload) => [...tapListeners].forEach((listener) => listener({ payload })),
      listenerCount: () => ({ message: messageListeners.size, tap: tapListeners.size }),
    },
    nextImages: (files) => void imageQueue.push(files.map((file) => (typeof file === 'string' ? pickedFile(file) : file))),
    setNotifications: (state) => void Object.assign(notificationState, state),
    network: {
      setOnline(next) {
        if (next === online) return;
        online = next;
        [...networkListeners].forEach((listener) => listener(next));
      },
      listenerCount: () => networkListeners.size,
    },
    storage: {
      throwOn: (key) => void failing.add(key),
      contents: () => Object.fromEntries([...values].map(([k, v]) => [k, roundTrip(v)])),
    },
    secureStorage: secrets,
  };
}
