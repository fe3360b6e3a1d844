import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('memory platform server', () => {
  it('hands requests and uploads to the scripted server and records them in order', async () => {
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
    await expect(platform.http.request({ url: '/x', method: 'GET', fields: [] })).resolves.toEqual({ ok: false, error: 'no server' });
  });
});

describe('memory platform dialogs', () => {
  it('keeps a modal waiting until the test answers it, oldest first', async () => {
    const memory = createMemoryPlatform();
    const first = memory.platform.ui.modal({ title: '提示', content: '一' });
    const second = memory.platform.ui.modal({ title: '提示', content: '二' });

    memory.answerModal(true);
    memory.answerModal(false);

    await expect(first).resolves.toEqual({ confirm: true });
    await expect(second).resolves.toEqual({ confirm: false });
    expect(memory.records.modals.map((m) => m.content)).toEqual(['一', '二']);
    expect(() => memory.answerModal(true)).toThrow('no modal is waiting');
  });

  it('answers at once with a default answer', async () => {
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
    expect(records.loading).toEqual({ current: null, history: [{ op: 'show', title: '加载中', mask: true }, { op: 'hide' }] });
  });

  it('makes storage of a key throw on demand and records writes in order', () => {
    const memory = createMemoryPlatform({ storage: { unId: '7' } });
    const { storage } = memory.platform;
    memory.storage.throwOn('loginOne');

    storage.set('mescurrent', 1);
    expect(() => storage.set('loginOne', 'x')).toThrow('storage failed for "loginOne"');
    storage.remove('unId');

    expect(memory.records.storageWrites).toEqual([{ key: 'mescurrent', value: 1 }, { key: 'unId', removed: true }]);
    expect(memory.storage.contents()).toEqual({ mescurrent: 1 });
  });

  it('yields the queued images up to the count asked, and nothing when none are queued', async () => {
    const memory = createMemoryPlatform();
    memory.nextImages(['a.png', 'b.png', 'c.png']);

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
    memory.network.setOnline(false);
    memory.network.setOnline(true);
    expect(network.isOnline()).toBe(true);
    stop();
    memory.network.setOnline(false);

    expect(seen).toEqual([true]);
    expect(memory.network.listenerCount()).toBe(0);
  });
});
