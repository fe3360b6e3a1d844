import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, pickedFile, type MemoryPlatform } from '@/platform/memory';
import { createScriptedServer, type ScriptedServer } from '../../test/harness';
import { call, callWithPhotos } from './api';
import { PhotoSchemes, type PhotoScheme } from './photo-schemes';
import { installPlatform } from './platform';

let server: ScriptedServer;
let memory: MemoryPlatform;
const session = { loginOne: 'token-1', unId: 7 };

beforeEach(() => {
  server = createScriptedServer();
  memory = createMemoryPlatform({ handle: (req) => server.handle(req) });
  installPlatform(memory.platform);
});

describe('fields and method', () => {
  it.each([
    ['a session operation', { op: 'food/orders/showFoodOrders', session, fields: [['pageNo', 1], ['pageSize', 10]] as const },
      ['apFlag', 'versions', 'loginOne', 'unId', 'pageNo', 'pageSize'], 'GET'],
    ['an account operation', { op: 'unu/colleage/showAllColleage', fields: [] },
      ['apFlag', 'versions'], 'GET'],
    ['the login code request, tel first', { op: 'unu/colleage/phoneVilidate', before: [['tel', '13800000000']] as const },
      ['tel', 'apFlag', 'versions'], 'GET'],
    ['a request with a password', { op: 'unu/colleage/unLogin', fields: [['tel', '138'], ['passWord', 'x'], ['cid', 'c']] as const },
      ['apFlag', 'versions', 'tel', 'passWord', 'cid'], 'POST'],
    ['a request with an SMS code', { op: 'unu/colleage/loginTel', fields: [['tel', '138'], ['code', '123456']] as const },
      ['apFlag', 'versions', 'tel', 'code'], 'POST'],
  ])('%s', async (_label, spec, names, method) => {
    server.on(spec.op, { code: '2000', msg: '', data: null });
    await call(spec);
    const sent = server.last(spec.op)!;
    expect(sent.names).toEqual(names);
    expect(sent.method).toBe(method);
  });

  it('sends the screen copy of the session and the build settings as text', async () => {
    server.on('x/y/z', { code: '2000', msg: '', data: null });
    await call({ op: 'x/y/z', session: { loginOne: null, unId: '' }, fields: [['id', 5]] });
    expect(server.last('x/y/z')!.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', ''], ['unId', ''], ['id', '5']]);
  });
});

describe('reply codes', () => {
  const run = async (reply: Parameters<ScriptedServer['on']>[1], extra: Record<string, unknown> = {}) => {
    const success = vi.fn();
    const expired = vi.fn();
    server.on('a/b/c', reply);
    await call({ op: 'a/b/c', session, success, codes: { '6000': expired }, fallback: '请求失败，请联系客服', failed: '系统错误，请稍候再试', ...extra });
    return { success, expired, toasts: memory.records.toasts };
  };

  it('runs success only for the text "2000"', async () => {
    const ok = await run({ code: '2000', msg: '', data: { a: 1 } });
    expect(ok.success).toHaveBeenCalledWith({ a: 1 }, expect.anything());
    const numeric = await run({ code: 2000, msg: '数字不算', data: {} });
    expect(numeric.success).not.toHaveBeenCalled();
    expect(numeric.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '数字不算' });
  });

  it.each([
    ['a special code goes to its step', { code: '6000', msg: '登录失效', data: null }, null],
    ['another code shows msg', { code: '3000', msg: '不行', data: null }, '不行'],
    ['another code without msg shows the fallback', { code: '3000', msg: '', data: null }, '请求失败，请联系客服'],
    ['a failed request shows its text', { fail: 'timeout' }, '系统错误，请稍候再试'],
    ['a body that is no reply counts as failed', '<html>502</html>', '系统错误，请稍候再试'],
  ])('%s', async (_label, reply, toast) => {
    const { success, expired, toasts } = await run(reply);
    expect(success).not.toHaveBeenCalled();
    expect(expired).toHaveBeenCalledTimes(toast === null ? 1 : 0);
    expect(toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
  });

  it('a failed request with no text only writes a diagnostic', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { toasts } = await run({ fail: 'offline' }, { failed: null });
    expect(toasts).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('shows the mask before the call and hides it before completing', async () => {
    const order: string[] = [];
    server.on('a/b/c', () => {
      order.push(`request while ${memory.records.loading.current}`);
      return { code: '2000', msg: '', data: null };
    });
    await call({ op: 'a/b/c', session, mask: true, complete: () => order.push(`complete while ${memory.records.loading.current}`) });
    expect(order).toEqual(['request while 加载中,请稍候', 'complete while null']);
  });
});

describe('photo operations', () => {
  const photos = ['a.png', 'b.png', 'c.png'].map(pickedFile);
  const flagOf = (fields: Array<[string, string]>, name: string) => fields.find(([n]) => n === name)?.[1];

  it.each<[string, PhotoScheme, string[], string | undefined, string | undefined, string | undefined]>([
    ['numbered from 1', PhotoSchemes.numberedFrom1, ['picture1', 'picture2', 'picture3'], 'picture0', '1', ''],
    ['numbered from 0', PhotoSchemes.numberedFrom0, ['picture_0', 'picture_1', 'picture_2'], 'picture0', '1', ''],
    ['numbered from 0, required', PhotoSchemes.numberedFrom0Required, ['picture_0', 'picture_1', 'picture_2'], 'picture0', '1', '1'],
    ['wall', PhotoSchemes.wall, ['picture_0', 'picture_1', 'picture_2'], 'tuPian', '1', '0'],
    ['feedback', PhotoSchemes.feedback, ['picture_0', 'picture_1', 'picture_2'], 'tuPian', '1', undefined],
    ['errands', PhotoSchemes.errands, ['waiPicture0', 'waiPicture1', 'waiPicture2'], 'waiPicture', '1', ''],
  ])('%s', async (_label, scheme, files, flag, withValue, withoutValue) => {
    server.on('p/h/o', { code: '2000', msg: '', data: null });
    const fields = [['orderId', '9'], [flag!, ''], ['text', 't']] as const;
    await callWithPhotos({ op: 'p/h/o', session, fields, scheme, photos });
    await callWithPhotos({ op: 'p/h/o', session, fields, scheme, photos: [] });
    const [upload, plain] = server.sent('p/h/o');
    expect(upload.method).toBe('UPLOAD');
    expect(upload.files).toEqual(files);
    expect(flagOf(upload.fields, flag!)).toBe(withValue);
    expect(upload.names.indexOf(flag!)).toBe(5);
    expect(plain.method).toBe('GET');
    expect(plain.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(plain.files).toEqual([]);
    expect(flagOf(plain.fields, flag!)).toBe(withoutValue);
  });

  it.each([
    ['school card', PhotoSchemes.schoolCard, ['imageXs', 'imageTz']],
    ['identity card', PhotoSchemes.identityCard, ['imageCf', 'imageCz']],
    ['avatar', PhotoSchemes.avatar, ['picture']],
  ])('%s uses fixed names and is always an upload', async (_label, scheme, names) => {
    server.on('p/h/o', { code: '2000', msg: '', data: null });
    await callWithPhotos({ op: 'p/h/o', session, scheme, photos: photos.slice(0, names.length) });
    await callWithPhotos({ op: 'p/h/o', session, scheme, photos: [] });
    const [withPhotos, without] = server.sent('p/h/o');
    expect(withPhotos.files).toEqual(names);
    expect(without.method).toBe('UPLOAD');
  });

  it('reads the upload reply as JSON and treats unreadable text as a failed request', async () => {
    const success = vi.fn();
    server.on('p/h/o', { code: '2000', msg: '', data: 'ok' });
    await callWithPhotos({ op: 'p/h/o', session, scheme: PhotoSchemes.numberedFrom1, photos, success, failed: '系统错误' });
    expect(success).toHaveBeenCalledWith('ok', expect.anything());

    server.on('p/h/o', 'not json');
    await callWithPhotos({ op: 'p/h/o', session, scheme: PhotoSchemes.numberedFrom1, photos, success, failed: '系统错误' });
    await callWithPhotos({ op: 'p/h/o', session, scheme: PhotoSchemes.numberedFrom1, photos, success, failed: '系统错误', unreadable: '数据解析错误，请稍后重试' });
    expect(success).toHaveBeenCalledTimes(1);
    expect(memory.records.toasts.map((t) => t.message)).toEqual(['系统错误', '数据解析错误，请稍后重试']);
    expect(memory.records.loading.current).toBeNull();
  });
});
