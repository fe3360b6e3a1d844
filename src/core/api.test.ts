/*
 * Runs call and callWithPhotos on an in-memory platform whose requests reach a scripted server,
 * and checks the request sent, the handler chosen, and the toasts and mask shown. Each test
 * scripts a reply for an operation, makes the call, then reads what the server and the platform
 * recorded. Both are rebuilt before each test, so no request or toast carries over from another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, pickedFile, type MemoryPlatform } from '@/platform/memory';
import { createScriptedServer, type ScriptedServer } from '../../test/harness';
import { selfImprovement } from '@contract/groups/self-improvement';
import { users } from '@contract/groups/users';
import { defineGroup, type Operation, type PhotoScheme, withSession } from '@contract/operation';
import { PhotoSchemes } from '@contract/photo-schemes';
import { call, callWithPhotos } from './api';
import { installPlatform } from './platform';

let server: ScriptedServer;
let memory: MemoryPlatform;
const session = { loginOne: 'token-1', unId: 7 };

beforeEach(() => {
  server = createScriptedServer();
  memory = createMemoryPlatform({ handle: (req) => server.handle(req) });
  // The calls find their platform through usePlatform, so the new one must be installed before a
  // test sends anything.
  installPlatform(memory.platform);
});

// Operations of the tests' own, in a group of their own.
const probe = defineGroup('food/orders', {
  item: withSession({ fields: ['id'] }),
  plain: withSession(),
});

describe('fields and method', () => {
  // Each row holds a label, the call, its operation, the field names in sending order, and the
  // method. The calls are wrapped in functions because the server exists only once beforeEach has
  // run. The first row gives pageSize before pageNo, yet pageNo goes first: the order comes from
  // the operation, not from the values object. POST is chosen when the operation has secret
  // fields.
  it.each<[string, () => Promise<unknown>, Operation, string[], string]>([
    ['a session operation, its own fields in declared order', () => call(selfImprovement.showAllZhao, { pageSize: 10, pageNo: 1 }, { session }),
      selfImprovement.showAllZhao, ['apFlag', 'versions', 'loginOne', 'unId', 'pageNo', 'pageSize'], 'GET'],
    ['an account operation', () => call(users.showAllColleage, {}, {}),
      users.showAllColleage, ['apFlag', 'versions'], 'GET'],
    ['the login code request, tel first', () => call(users.phoneVilidate, { tel: '13800000000' }, { first: ['tel'] }),
      users.phoneVilidate, ['tel', 'apFlag', 'versions'], 'GET'],
    ['a request with a password', () => call(users.unLogin, { acounts: '138', passWord: 'x', phoneSize: 'p', cid: 'c' }, {}),
      users.unLogin, ['apFlag', 'versions', 'acounts', 'passWord', 'phoneSize', 'cid'], 'POST'],
    ['a request with an SMS code', () => call(users.loginTel, { tel: '138', code: '123456', phoneSize: 'p', cid: 'c' }, {}),
      users.loginTel, ['apFlag', 'versions', 'tel', 'code', 'phoneSize', 'cid'], 'POST'],
  ])('%s', async (_label, send, op, names, method) => {
    server.on(op, { code: '2000', msg: '', data: null });
    await send();
    const sent = server.last(op)!;
    expect(sent.names).toEqual(names);
    expect(sent.method).toBe(method);
  });

  // Vitest strips types without checking them, so these rules hold only when the type checker
  // covers the tests: an expect-error line is itself an error once the call under it compiles.
  it('takes the declared fields and the session as the operation says', () => {
    // Never run: the compiler holds these.
    const mistakes = () => {
      // @ts-expect-error: a misspelt field name
      void call(users.unLogin, { acount: '138', passWord: 'x', phoneSize: '', cid: '' }, {});
      // @ts-expect-error: a session operation needs the screen's session
      void call(users.isHasUniversity, {}, {});
      // @ts-expect-error: an account operation sends no session
      void call(users.showAllColleage, {}, { session });
    };
    expect(mistakes).toBeTypeOf('function');
  });

  it('sends the screen copy of the session and the build settings as text', async () => {
    server.on(probe.item, { code: '2000', msg: '', data: null });
    await call(probe.item, { id: 5 }, { session: { loginOne: null, unId: '' } });
    // A null session value still sends its field, as empty text. The apFlag shown is the config's
    // default, so this expects VITE_AP_FLAG to be unset or the same.
    expect(server.last(probe.item)!.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', ''], ['unId', ''], ['id', '5']]);
  });
});

describe('reply codes', () => {
  const run = async (reply: Parameters<ScriptedServer['on']>[1], extra: Record<string, unknown> = {}) => {
    const success = vi.fn();
    const expired = vi.fn();
    server.on(probe.plain, reply);
    // The extra options are spread last, so a test can override any default here, such as the text
    // for a failed request.
    await call(probe.plain, {}, { session, success, codes: { '6000': expired }, fallback: '请求失败，请联系客服', failed: '系统错误，请稍候再试', ...extra });
    return { success, expired, toasts: memory.records.toasts };
  };

  it('runs success only for the text "2000"', async () => {
    const ok = await run({ code: '2000', msg: '', data: { a: 1 } });
    expect(ok.success).toHaveBeenCalledWith({ a: 1 }, expect.anything());
    // The code is compared with === and looked up in codes only when it is a string, so the number
    // 2000 falls through to the error toast with msg.
    const numeric = await run({ code: 2000, msg: '数字不算', data: {} });
    expect(numeric.success).not.toHaveBeenCalled();
    expect(numeric.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '数字不算' });
  });

  // The last column is the expected toast; null means that the handler for "6000" runs instead and
  // no toast appears. Code "3000" has no handler, so it shows msg, or the fallback when msg is
  // empty. The HTML body has no code field, so it takes the same path as a timeout.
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
    // Null is neither text nor a function, so settle shows nothing and only its diagnostic, seen
    // here through console.log, remains.
    const { toasts } = await run({ fail: 'offline' }, { failed: null });
    expect(toasts).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('shows the mask before the call and hides it before completing', async () => {
    const order: string[] = [];
    server.on(probe.plain, () => {
      order.push(`request while ${memory.records.loading.current}`);
      return { code: '2000', msg: '', data: null };
    });
    // Both steps note the mask's title at the moment they run. True gives the default title, and
    // settle hides the mask before any handler, so complete sees null.
    await call(probe.plain, {}, { session, mask: true, complete: () => order.push(`complete while ${memory.records.loading.current}`) });
    expect(order).toEqual(['request while 加载中,请稍候', 'complete while null']);
  });
});

describe('photo operations', () => {
  const photos = ['a.png', 'b.png', 'c.png'].map(pickedFile);
  // Gives undefined when the field was not sent at all, which the tests tell apart from a field
  // sent empty.
  const flagOf = (fields: Array<[string, string]>, name: string) => fields.find(([n]) => n === name)?.[1];

  // After the label and the scheme come the file names for three photos, the flag field, and the
  // flag's value with and without photos. Undefined in the feedback row means that the flag is
  // left out of the request when there is no photo.
  it.each<[string, PhotoScheme, string[], string | undefined, string | undefined, string | undefined]>([
    ['numbered from 1', PhotoSchemes.numberedFrom1, ['picture1', 'picture2', 'picture3'], 'picture0', '1', ''],
    ['numbered from 0', PhotoSchemes.numberedFrom0, ['picture_0', 'picture_1', 'picture_2'], 'picture0', '1', ''],
    ['numbered from 0, required', PhotoSchemes.numberedFrom0Required, ['picture_0', 'picture_1', 'picture_2'], 'picture0', '1', '1'],
    ['wall', PhotoSchemes.wall, ['picture_0', 'picture_1', 'picture_2'], 'tuPian', '1', '0'],
    ['feedback', PhotoSchemes.feedback, ['picture_0', 'picture_1', 'picture_2'], 'tuPian', '1', undefined],
    ['errands', PhotoSchemes.errands, ['waiPicture0', 'waiPicture1', 'waiPicture2'], 'waiPicture', '1', ''],
  ])('%s', async (_label, scheme, files, flag, withValue, withoutValue) => {
    const { op } = defineGroup('food/orders', { op: withSession({ fields: ['orderId', flag!, 'text'], photos: scheme }) });
    server.on(op, { code: '2000', msg: '', data: null });
    const values = { orderId: '9', text: 't' };
    await callWithPhotos(op, values, { session, photos });
    await callWithPhotos(op, values, { session, photos: [] });
    const [upload, plain] = server.sent(op);
    expect(upload.method).toBe('UPLOAD');
    expect(upload.files).toEqual(files);
    expect(flagOf(upload.fields, flag!)).toBe(withValue);
    // The flag keeps its declared place: four leading and session fields, then orderId at index 4,
    // put it at 5.
    expect(upload.names.indexOf(flag!)).toBe(5);
    // With no photo and a scheme that is not upload-only, the call becomes a plain query, which
    // still carries the multipart header.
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
    const { op } = defineGroup('food/orders', { op: withSession({ photos: scheme }) });
    server.on(op, { code: '2000', msg: '', data: null });
    await callWithPhotos(op, {}, { session, photos: photos.slice(0, names.length) });
    // An empty list still goes through upload here, because these schemes are upload-only.
    await callWithPhotos(op, {}, { session, photos: [] });
    const [withPhotos, without] = server.sent(op);
    expect(withPhotos.files).toEqual(names);
    expect(without.method).toBe('UPLOAD');
  });

  it('sends no file for a place left empty, and the next photo keeps its own name', async () => {
    const { op } = defineGroup('food/orders', { op: withSession({ photos: PhotoSchemes.schoolCard }) });
    server.on(op, { code: '2000', msg: '', data: null });
    // A file's name follows its place in the list, not the number of photos before it: a lone
    // photo at index 1 goes as imageTz. Dropping the nulls first would send it as imageXs.
    await callWithPhotos(op, {}, { session, photos: [null, photos[0]] });
    await callWithPhotos(op, {}, { session, photos: [photos[0], null] });
    expect(server.sent(op).map((request) => request.files)).toEqual([['imageTz'], ['imageXs']]);
  });

  it('reads the upload reply as JSON and treats unreadable text as a failed request', async () => {
    const success = vi.fn();
    const { op } = defineGroup('food/orders', { op: withSession({ photos: PhotoSchemes.numberedFrom1 }) });
    server.on(op, { code: '2000', msg: '', data: 'ok' });
    await callWithPhotos(op, {}, { session, photos, success, failed: '系统错误' });
    expect(success).toHaveBeenCalledWith('ok', expect.anything());

    server.on(op, 'not json');
    // The text fails to parse, so the call counts as failed and shows the failed text; in the next
    // call the unreadable text replaces it.
    await callWithPhotos(op, {}, { session, photos, success, failed: '系统错误' });
    await callWithPhotos(op, {}, { session, photos, success, failed: '系统错误', unreadable: '数据解析错误，请稍后重试' });
    expect(success).toHaveBeenCalledTimes(1);
    expect(memory.records.toasts.map((t) => t.message)).toEqual(['系统错误', '数据解析错误，请稍后重试']);
    // Photo calls show the mask even when no mask option is given, so this proves that it is also
    // taken down after a failure.
    expect(memory.records.loading.current).toBeNull();
  });
});
