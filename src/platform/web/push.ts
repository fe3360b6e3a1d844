import { LocalRoutes, type PushTicket } from '@contract/local';
import { StorageKey } from '@/core/storage-keys';
import type { KeyValueStorage, Push, PushPayload } from '../types';

export const PUSH_CID_KEY = '__pushCid';

/** How often the stream is looked after, the first time one period after the first listener: opened once a session is stored, reopened for a new session. */
export const PUSH_CHECK_MS = 3000;
const RETRY_FIRST_MS = 2000;
const RETRY_MOST_MS = 60_000;

export interface WebPushOptions {
  serverUrl: string;
  storage: KeyValueStorage;
  EventSource?: typeof EventSource;
  fetch?: typeof fetch;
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

interface StoredSession {
  unId: string;
  loginOne: string;
  key: string;
}

// Push from the local server arrives as server-sent events of the stored session: a stream ticket is
// asked for with the session (a POST: the token never goes into an address) and opens the stream.
// Without a session there is no stream; a new session gets a new one; a session the server refuses
// is not asked for again; a dropped stream is opened anew after a growing wait. While the page is
// hidden a message is also shown as a system notification, and tapping that is the tap event.
export function createWebPush(options: WebPushOptions): Push {
  const messageListeners = new Set<(message: unknown) => void>();
  const tapListeners = new Set<(event: { payload: PushPayload }) => void>();
  let stream: EventSource | null = null;
  let streamSession = '';
  let refusedSession = '';
  let connecting = false;
  let failures = 0;
  let retryAt = 0;
  let checker: ReturnType<typeof setInterval> | null = null;
  let cid: string | null = null;

  const storedSession = (): StoredSession | null => {
    try {
      const unId = String(options.storage.get(StorageKey.unId) ?? '');
      const loginOne = String(options.storage.get(StorageKey.loginOne) ?? '');
      return unId && loginOne ? { unId, loginOne, key: `${unId}:${loginOne}` } : null;
    } catch {
      return null;
    }
  };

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

  const wanted = () => messageListeners.size + tapListeners.size > 0;

  const closeStream = () => {
    stream?.close();
    stream = null;
    streamSession = '';
  };

  const waitAfterFailure = () => {
    retryAt = Date.now() + Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** failures);
    failures++;
  };

  /** The ticket, 'refused' when the server does not know the session, null when asking failed. */
  const askTicket = async (session: StoredSession): Promise<string | 'refused' | null> => {
    try {
      const response = await (options.fetch ?? globalThis.fetch)(`${options.serverUrl}${LocalRoutes.pushTicket}`, {
        method: 'POST',
        body: new URLSearchParams({ unId: session.unId, loginOne: session.loginOne }),
      });
      const reply = (await response.json()) as { code?: unknown; data?: Partial<PushTicket> };
      if (reply.code === '6000') return 'refused';
      return reply.code === '2000' && typeof reply.data?.ticket === 'string' ? reply.data.ticket : null;
    } catch {
      return null;
    }
  };

  const openStream = (ticket: string, session: StoredSession) => {
    const Source = options.EventSource ?? globalThis.EventSource;
    const opened = new Source(`${options.serverUrl}${LocalRoutes.pushStream}?ticket=${encodeURIComponent(ticket)}`);
    stream = opened;
    streamSession = session.key;
    opened.addEventListener('open', () => {
      failures = 0;
    });
    opened.addEventListener('message', (event) => {
      const message = asMessage(event.data);
      if (!message) return;
      for (const listener of [...messageListeners]) listener(message);
      notify(message);
    });
    // A ticket opens one stream: the browser's own reconnection would be refused, so a new ticket is asked for.
    opened.addEventListener('error', () => {
      if (stream !== opened) return;
      closeStream();
      waitAfterFailure();
    });
  };

  const check = async () => {
    if (!wanted()) return;
    const session = storedSession();
    if (stream && streamSession !== session?.key) closeStream();
    if (stream || connecting || !session || session.key === refusedSession || Date.now() < retryAt) return;
    connecting = true;
    try {
      const ticket = await askTicket(session);
      if (ticket === 'refused') refusedSession = session.key;
      else if (ticket === null) waitAfterFailure();
      else if (wanted() && !stream && storedSession()?.key === session.key) openStream(ticket, session);
    } finally {
      connecting = false;
    }
  };

  // The first look is the interval's first tick, not at once: the app's start listens first, and the
  // session stored then is about to be replaced (the entry screen logs in again), so a ticket and a
  // stream asked for at once would only compete with the start-up's own requests and be closed.
  const sync = () => {
    if (wanted() && !checker) {
      checker = setInterval(() => void check(), PUSH_CHECK_MS);
    } else if (!wanted() && checker) {
      clearInterval(checker);
      checker = null;
      closeStream();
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
