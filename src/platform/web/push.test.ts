/*
 * Drives the browser push with fake timers and with fakes for EventSource, Notification and the
 * server's ticket route. A typical test registers a listener, lets one check period pass so that a
 * ticket is fetched and a stream opened, then emits events on the recorded stream. The session
 * lives in a memory platform's storage, so a test signs in or changes the session by writing
 * there. The fakes record their instances in static lists, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import { createWebPush, PUSH_CHECK_MS, PUSH_CID_KEY } from './push';

class FakeEventSource {
  /**
   * Push creates the streams itself, so this list is the only way a test can reach them.
   */
  static opened: FakeEventSource[] = [];
  closed = false;
  private listeners: Record<string, Array<(event: MessageEvent) => void>> = {};
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data = '') {
    for (const listener of this.listeners[type] ?? []) listener(new MessageEvent(type, { data }));
  }
  send(data: string) {
    this.emit('message', data);
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Push assigns this handler; a test calls it to play the user's click.
   */
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(readonly title: string, readonly options: NotificationOptions) {
    FakeNotification.shown.push(this);
  }
}

const message = { title: '新订单', content: '有人接了你的单', payload: { canshu: '1', hrefs: '/pages/message/message' } };

/** The ticket route: each request gets the next ticket, or the reply given. */
const ticketServer = () => {
  const asked: Array<{ url: string; body: string }> = [];
  let next: unknown = null;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // The body is a URLSearchParams, and String turns it into its encoded form, such as
    // unId=7&loginOne=token-7.
    asked.push({ url, body: String(init.body) });
    // The request is already recorded here, so the first ticket is t1 and the second t2. A reply
    // set through answer holds for every later request.
    const reply = next ?? { code: '2000', msg: '', data: { ticket: `t${asked.length}` } };
    return new Response(JSON.stringify(reply));
  });
  return { asked, fetch, answer: (reply: unknown) => void (next = reply) };
};

const setup = (visibilityState: DocumentVisibilityState, signedIn = true) => {
  const memory = createMemoryPlatform();
  if (signedIn) {
    // Push needs both values; with either one missing or empty it sees no session.
    memory.platform.storage.set('unId', 7);
    memory.platform.storage.set('loginOne', 'token-7');
  }
  const focus = vi.fn();
  const server = ticketServer();
  const push = createWebPush({
    serverUrl: 'http://localhost:8080',
    storage: memory.platform.storage,
    fetch: server.fetch as unknown as typeof fetch,
    document: { visibilityState },
    window: { focus },
  });
  return { memory, push, focus, server };
};

/** Lets the first check come, and its ticket request and reply finish. */
const settle = () => vi.advanceTimersByTimeAsync(PUSH_CHECK_MS);

beforeEach(() => {
  // The fake clock drives Date.now as well as the interval, so push's retry times move along with
  // the advanced timers.
  vi.useFakeTimers();
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  // One test changes the permission, and without this reset the change would carry over to the
  // next.
  FakeNotification.permission = 'granted';
  // Setup passes neither class as an option, so push falls back to these globals.
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser push', () => {
  it('keeps one client id in storage and opens one stream for it on the first listener', async () => {
    const { memory, push } = setup('visible');
    const cid = await push.clientId();

    // 16 random bytes, each written as two hex digits, make 32 characters.
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(await push.clientId()).toBe(cid);
    expect(memory.platform.storage.get(PUSH_CID_KEY)).toBe(cid);
    const again = createWebPush({ serverUrl: 'http://x', storage: memory.platform.storage });
    expect(await again.clientId()).toBe(cid);

    // Asking for the client id opens no stream; only a listener does.
    expect(FakeEventSource.opened).toHaveLength(0);
    const stopMessages = push.onMessage(() => {});
    const stopTaps = push.onTap(() => {});
    // Not at once: the start-up's requests go first.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS - 1);
    expect(FakeEventSource.opened).toHaveLength(0);
    // The clock goes from 2999 to 5999, so exactly one check, the one at 3000, falls within this
    // step.
    await settle();
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual(['http://localhost:8080/push/stream?ticket=t1']);

    stopMessages();
    // The tap listener still needs the stream, which closes only when the last listener of either
    // kind is gone.
    expect(FakeEventSource.opened[0].closed).toBe(false);
    stopTaps();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });

  it('asks for a ticket with the session in a POST body, never in the address', async () => {
    const { push, server } = setup('visible');
    push.onMessage(() => {});
    await settle();
    expect(server.asked).toEqual([{ url: 'http://localhost:8080/push/ticket', body: 'unId=7&loginOne=token-7' }]);
    expect(FakeEventSource.opened[0].url).not.toContain('token-7');
  });

  it('opens no stream without a session, and one as soon as a session is stored', async () => {
    const { memory, push, server } = setup('visible', false);
    push.onMessage(() => {});
    // The checks at 3000, 6000 and 9000 each find no session and end before any request.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS * 3);
    expect(server.asked).toHaveLength(0);

    memory.platform.storage.set('unId', 8);
    memory.platform.storage.set('loginOne', 'token-8');
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('moves to a new stream when the session changes, and stops asking for one the server refused', async () => {
    const { memory, push, server } = setup('visible');
    push.onMessage(() => {});
    await settle();
    server.answer({ code: '6000', msg: '登录已失效，请重新登录', data: null });
    memory.platform.storage.set('loginOne', 'token-7b');
    // A single check does both: it closes the stream whose session no longer matches the stored
    // one, then asks for a ticket with the new session.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS);
    expect(FakeEventSource.opened[0].closed).toBe(true);
    expect(server.asked).toHaveLength(2);

    // Push remembers the refused session, so five more checks send nothing until the stored
    // session changes.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS * 5);
    expect(server.asked).toHaveLength(2);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('opens a dropped stream again with a new ticket, after a wait', async () => {
    const { push, server } = setup('visible');
    push.onMessage(() => {});
    await settle();
    FakeEventSource.opened[0].emit('error');
    expect(FakeEventSource.opened[0].closed).toBe(true);

    // The first wait after a failure is 2000 ms, shorter than the 3000 ms to the next check, so
    // that check already asks again.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_MS);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://localhost:8080/push/stream?ticket=t1',
      'http://localhost:8080/push/stream?ticket=t2',
    ]);
    expect(server.asked).toHaveLength(2);
  });

  // The last column is the number of notifications. Only a hidden page with granted permission
  // shows one, while the message listener is called in every row.
  it.each([
    ['visible', 'granted', 0],
    ['hidden', 'denied', 0],
    ['hidden', 'default', 0],
    ['hidden', 'granted', 1],
  ] as const)('on a %s page with permission %s hands the message over and shows %i notifications', async (visibility, permission, shown) => {
    FakeNotification.permission = permission;
    const { push } = setup(visibility);
    const received: unknown[] = [];
    const taps: unknown[] = [];
    push.onMessage((m) => received.push(m));
    push.onTap((t) => taps.push(t));
    await settle();

    FakeEventSource.opened[0].send(JSON.stringify(message));

    expect(received).toEqual([message]);
    expect(FakeNotification.shown).toHaveLength(shown);
    // Showing a notification is not a tap; that takes a click.
    expect(taps).toEqual([]);
  });

  it('raises the tap with the payload and focuses the window when the notification is clicked', async () => {
    const { push, focus } = setup('hidden');
    const taps: unknown[] = [];
    // There is no message listener here: a tap listener alone is enough to open the stream and get
    // the notification shown.
    push.onTap((t) => taps.push(t));
    await settle();

    FakeEventSource.opened[0].send(JSON.stringify(message));
    const [notification] = FakeNotification.shown;
    expect(notification.title).toBe('新订单');
    expect(notification.options).toEqual({ body: '有人接了你的单', data: message.payload });

    notification.onclick?.();

    expect(focus).toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
    expect(taps).toEqual([{ payload: message.payload }]);
  });

  it('drops an event that is not a JSON message and keeps listening', async () => {
    const { push } = setup('visible');
    const received: unknown[] = [];
    push.onMessage((m) => received.push(m));
    await settle();

    // This text fails to parse as JSON. The valid message after it proves that the failure neither
    // closed the stream nor removed the listener.
    FakeEventSource.opened[0].send('ping');
    FakeEventSource.opened[0].send(JSON.stringify(message));

    expect(received).toEqual([message]);
  });
});
