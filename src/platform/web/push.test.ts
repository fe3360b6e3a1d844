import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import { createWebPush, PUSH_CID_KEY } from './push';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  closed = false;
  private listeners: Array<(event: MessageEvent) => void> = [];
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.push(listener);
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    for (const listener of this.listeners) listener(new MessageEvent('message', { data }));
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(readonly title: string, readonly options: NotificationOptions) {
    FakeNotification.shown.push(this);
  }
}

const message = { title: '新订单', content: '有人接了你的单', payload: { canshu: '1', hrefs: '/pages/message/message' } };

const setup = (visibilityState: DocumentVisibilityState) => {
  const memory = createMemoryPlatform();
  const focus = vi.fn();
  const push = createWebPush({
    serverUrl: 'http://localhost:8080',
    storage: memory.platform.storage,
    document: { visibilityState },
    window: { focus },
  });
  return { memory, push, focus };
};

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser push', () => {
  it('keeps one client id in storage and opens one stream for it on the first listener', async () => {
    const { memory, push } = setup('visible');
    const cid = await push.clientId();

    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(await push.clientId()).toBe(cid);
    expect(memory.platform.storage.get(PUSH_CID_KEY)).toBe(cid);
    const again = createWebPush({ serverUrl: 'http://x', storage: memory.platform.storage });
    expect(await again.clientId()).toBe(cid);

    expect(FakeEventSource.opened).toHaveLength(0);
    const stopMessages = push.onMessage(() => {});
    const stopTaps = push.onTap(() => {});
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([`http://localhost:8080/push/stream?cid=${cid}`]);

    stopMessages();
    expect(FakeEventSource.opened[0].closed).toBe(false);
    stopTaps();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });

  it.each([
    ['visible', 'granted', 0],
    ['hidden', 'denied', 0],
    ['hidden', 'default', 0],
    ['hidden', 'granted', 1],
  ] as const)('on a %s page with permission %s hands the message over and shows %i notifications', (visibility, permission, shown) => {
    FakeNotification.permission = permission;
    const { push } = setup(visibility);
    const received: unknown[] = [];
    const taps: unknown[] = [];
    push.onMessage((m) => received.push(m));
    push.onTap((t) => taps.push(t));

    FakeEventSource.opened[0].send(JSON.stringify(message));

    expect(received).toEqual([message]);
    expect(FakeNotification.shown).toHaveLength(shown);
    expect(taps).toEqual([]);
  });

  it('raises the tap with the payload and focuses the window when the notification is clicked', () => {
    const { push, focus } = setup('hidden');
    const taps: unknown[] = [];
    push.onTap((t) => taps.push(t));

    FakeEventSource.opened[0].send(JSON.stringify(message));
    const [notification] = FakeNotification.shown;
    expect(notification.title).toBe('新订单');
    expect(notification.options).toEqual({ body: '有人接了你的单', data: message.payload });

    notification.onclick?.();

    expect(focus).toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
    expect(taps).toEqual([{ payload: message.payload }]);
  });

  it('drops an event that is not a JSON message and keeps listening', () => {
    const { push } = setup('visible');
    const received: unknown[] = [];
    push.onMessage((m) => received.push(m));

    FakeEventSource.opened[0].send('ping');
    FakeEventSource.opened[0].send(JSON.stringify(message));

    expect(received).toEqual([message]);
  });
});
