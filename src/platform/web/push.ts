import { LocalRoutes } from '@contract/local';
import type { KeyValueStorage, Push, PushPayload } from '../types';

export const PUSH_CID_KEY = '__pushCid';

export interface WebPushOptions {
  serverUrl: string;
  storage: KeyValueStorage;
  EventSource?: typeof EventSource;
  /** `null` when the browser has no notifications. */
  Notification?: typeof Notification | null;
  document?: Pick<Document, 'visibilityState'>;
  window?: Pick<Window, 'focus'>;
}

interface PushMessage {
  title: string;
  content: string;
  payload: PushPayload;
}

const randomId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

const asMessage = (data: unknown): PushMessage | null => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { title, content, payload } = parsed as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    content: typeof content === 'string' ? content : '',
    payload: typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as PushPayload) : {},
  };
};

// Push from the local server arrives as server-sent events. While the page is hidden a message is
// also shown as a system notification, and tapping that is the tap event.
export function createWebPush(options: WebPushOptions): Push {
  const messageListeners = new Set<(message: unknown) => void>();
  const tapListeners = new Set<(event: { payload: PushPayload }) => void>();
  let stream: EventSource | null = null;
  let cid: string | null = null;

  const clientId = () => {
    if (cid) return cid;
    let kept: unknown = '';
    try {
      kept = options.storage.get(PUSH_CID_KEY);
    } catch {
      // unreadable storage: a new id for this session
    }
    if (typeof kept === 'string' && kept) return (cid = kept);
    cid = randomId();
    try {
      options.storage.set(PUSH_CID_KEY, cid);
    } catch {
      // kept for this session only
    }
    return cid;
  };

  const notify = (message: PushMessage) => {
    const Notify = options.Notification === undefined ? globalThis.Notification : options.Notification;
    const doc = options.document ?? document;
    if (!Notify || doc.visibilityState !== 'hidden' || Notify.permission !== 'granted') return;
    const shown = new Notify(message.title, { body: message.content, data: message.payload });
    shown.onclick = () => {
      (options.window ?? window).focus();
      shown.close();
      for (const listener of [...tapListeners]) listener({ payload: message.payload });
    };
  };

  const sync = () => {
    const wanted = messageListeners.size + tapListeners.size > 0;
    if (wanted && !stream) {
      const Source = options.EventSource ?? globalThis.EventSource;
      stream = new Source(`${options.serverUrl}${LocalRoutes.pushStream}?cid=${encodeURIComponent(clientId())}`);
      stream.addEventListener('message', (event) => {
        const message = asMessage(event.data);
        if (!message) return;
        for (const listener of [...messageListeners]) listener(message);
        notify(message);
      });
    } else if (!wanted && stream) {
      stream.close();
      stream = null;
    }
  };

  const listen = <T>(listeners: Set<T>, listener: T) => {
    listeners.add(listener);
    sync();
    return () => {
      listeners.delete(listener);
      sync();
    };
  };

  return {
    clientId: async () => clientId(),
    onMessage: (listener) => listen(messageListeners, listener),
    onTap: (listener) => listen(tapListeners, listener),
  } satisfies Push;
}
