/*
 * Tests the in-memory platform that stands in for device and server. Each test builds its own with
 * `createMemoryPlatform`, calls `platform` as a screen would, steers it through the control
 * methods beside it, and then checks the answers and what `records` collected. No state is shared
 * between tests, as all of it lives inside the created object.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('memory platform server', () => {
  it('hands requests and uploads to the scripted server and records them in order', async () => {
    // The `upload` flag is the only thing that tells the scripted server which kind of call it
    // got; both branches return `data` as an object.
    const handle = vi.fn((req) =>
      req.upload ? { ok: true as const, status: 200, data: { code: '2000', data: 'a.png' } } : { ok: true as const, status: 200, data: { code: '2000' } });
    const { platform, records } = createMemoryPlatform({ handle });

    const reply = await platform.http.request({ url: '/vantrel/unu/colleage/unLogin', method: 'GET', fields: [['apFlag', 'A'], ['versions', 3]] });
    const upload = await platform.http.upload({ url: '/vantrel/unu/colleage/upHead', fields: [['unId', '1']], files: [] });

    expect(reply).toEqual({ ok: true, status: 200, data: { code: '2000' } });
    // An upload reply reaches the screen as raw text, as from a real server.
    expect(upload).toEqual({ ok: true, status: 200, data: '{"code":"2000","data":"a.png"}' });
    expect(records.requests.map((r) => [r.url, r.upload, r.fields])).toEqual([
      ['/vantrel/unu/colleage/unLogin', false, [['apFlag', 'A'], ['versions', 3]]],
      ['/vantrel/unu/colleage/upHead', true, [['unId', '1']]],
    ]);
  });

  it('fails every request outright when no server is scripted', async () => {
    const { platform } = createMemoryPlatform();
    // The failure arrives as a resolved result with `ok: false`, not as a rejection, so callers
    // check `ok` instead of catching.
    await expect(platform.http.request({ url: '/x', method: 'GET', fields: [] })).resolves.toEqual({ ok: false, error: 'no server' });
  });
});

describe('memory platform dialogs', () => {
  it('keeps a modal waiting until the test answers it, oldest first', async () => {
    const memory = createMemoryPlatform();
    const first = memory.platform.ui.modal({ title: '提示', content: '一' });
    const second = memory.platform.ui.modal({ title: '提示', content: '二' });

    // Both modals are already queued here, and each answer takes one from the front: true goes to
    // the first, false to the second. A third answer finds the queue empty and throws.
    memory.answerModal(true);
    memory.answerModal(false);

    await expect(first).resolves.toEqual({ confirm: true });
    await expect(second).resolves.toEqual({ confirm: false });
    expect(memory.records.modals.map((m) => m.content)).toEqual(['一', '二']);
    expect(() => memory.answerModal(true)).toThrow('no modal is waiting');
  });

  it('answers at once with a default answer', async () => {
    // With a default answer nothing is queued. A function decides from the modal's own options,
    // and 2 is the index of 'c'.
    const memory = createMemoryPlatform({ modalAnswer: (o) => o.content === 'yes', actionSheetAnswer: 2 });
    await expect(memory.platform.ui.modal({ title: '', content: 'yes' })).resolves.toEqual({ confirm: true });
    await expect(memory.platform.ui.actionSheet(['a', 'b', 'c'])).resolves.toBe(2);
  });
});

describe('memory platform records', () => {
  it('records toasts and the loading indicator as a screen used them', () => {
    const { platform, records } = createMemoryPlatform();
    platform.ui.showLoading('加载中', { mask: true });
    platform.ui.pageToast('error', '系统错误，请稍候再试');
    platform.ui.toast('请正确填写手机号码');
    platform.ui.hideLoading();

    expect(records.toasts).toEqual([
      { kind: 'page', type: 'error', message: '系统错误，请稍候再试' },
      { kind: 'platform', message: '请正确填写手机号码', icon: false },
    ]);
    // Hiding clears `current`, while `history` keeps both events so that a test can check their
    // order.
    expect(records.loading).toEqual({ current: null, history: [{ op: 'show', title: '加载中', mask: true }, { op: 'hide' }] });
  });

  it('makes storage of a key throw on demand and records writes in order', () => {
    const memory = createMemoryPlatform({ storage: { unId: '7' } });
    const { storage } = memory.platform;
    memory.storage.throwOn('loginOne');

    storage.set('mescurrent', 1);
    // The check for a failing key runs before anything is stored, so the refused write shows up
    // neither in the records nor in the contents.
    expect(() => storage.set('loginOne', 'x')).toThrow('storage failed for "loginOne"');
    storage.remove('unId');

    expect(memory.records.storageWrites).toEqual([{ key: 'mescurrent', value: 1 }, { key: 'unId', removed: true }]);
    expect(memory.storage.contents()).toEqual({ mescurrent: 1 });
  });

  it('yields the queued images up to the count asked, and nothing when none are queued', async () => {
    const memory = createMemoryPlatform();
    memory.nextImages(['a.png', 'b.png', 'c.png']);

    // Each `nextImages` call queues one set and each pick uses up a whole set. Asking for 2 of 3
    // drops 'c.png' for good, so the second pick finds nothing.
    const chosen = await memory.platform.media.chooseImages({ count: 2 });
    expect(chosen.map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(chosen[0].blob.type).toBe('image/png');
    expect(await memory.platform.media.chooseImages({ count: 9 })).toEqual([]);
  });

  it('delivers emitted push messages and taps to the listeners still listening', () => {
    const memory = createMemoryPlatform();
    const messages: unknown[] = [];
    const taps: unknown[] = [];
    const stop = memory.platform.push.onMessage((m) => messages.push(m));
    memory.platform.push.onTap((t) => taps.push(t));

    memory.push.emitMessage({ title: 't' });
    stop();
    memory.push.emitMessage({ title: 'late' });
    memory.push.emitTap({ hrefs: '/pages/index/index' });

    expect(messages).toEqual([{ title: 't' }]);
    // A tap reaches its listener wrapped in `{ payload }`, whereas a message is passed on as it
    // was emitted.
    expect(taps).toEqual([{ payload: { hrefs: '/pages/index/index' } }]);
  });
});

describe('memory platform network', () => {
  it('starts as the test says and tells the listeners still listening of each change, once', () => {
    const memory = createMemoryPlatform({ online: false });
    const { network } = memory.platform;
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));

    expect(network.isOnline()).toBe(false);
    // The platform is already offline, so this call notifies nobody. Going online is the one
    // change heard, since the last switch comes after `stop`.
    memory.network.setOnline(false);
    memory.network.setOnline(true);
    expect(network.isOnline()).toBe(true);
    stop();
    memory.network.setOnline(false);

    expect(seen).toEqual([true]);
    expect(memory.network.listenerCount()).toBe(0);
  });
});

describe('memory platform cashier', () => {
  const PAID = { ok: true } as const;
  const CANCELLED = { ok: false, reason: '用户取消' } as const;

  // Each row gives a script and what has been seen right after the hand-over and 5000 ms later. In
  // the fourth row the result comes at 1000 ms, so the showing due at 3000 ms is skipped because
  // the payment is already done.
  it.each([
    ['shows at once, then pays', { result: PAID }, { at0: ['shown', 'paid'], at5000: ['shown', 'paid'] }],
    ['never shows and fails (the default)', undefined, { at0: ['failed 支付暂不可用'], at5000: ['failed 支付暂不可用'] }],
    ['shows late, answers later', { result: CANCELLED, showAfterMs: 2500, resultAfterMs: 4000 }, { at0: [], at5000: ['shown', 'failed 用户取消'] }],
    ['answers before it would have shown', { result: CANCELLED, showAfterMs: 3000, resultAfterMs: 1000 }, { at0: [], at5000: ['failed 用户取消'] }],
    ['stays open', { result: 'open' as const }, { at0: ['shown'], at5000: ['shown'] }],
  ])('%s', async (_name, payment, expected) => {
    vi.useFakeTimers();
    const { platform, records } = createMemoryPlatform(payment ? { payment } : {});
    const seen: string[] = [];
    // Not awaited, because the fake timers are moved only further down and an 'open' cashier never
    // settles its promise; awaiting here would hang.
    void platform.alipay('order=1', { onShown: () => seen.push('shown') }).then((r) => seen.push(r.ok ? 'paid' : `failed ${r.reason}`));
    // Advancing by 0 ms triggers none of the delayed steps but lets pending promise callbacks run,
    // so an immediate result is already in `seen`.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(expected.at0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(expected.at5000);
    expect(records.payments).toEqual(['order=1']);
    vi.useRealTimers();
  });
});
