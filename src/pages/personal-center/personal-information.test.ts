/*
 * Mounts the profile page against a scripted server and drives it through the DOM, then checks the
 * requests sent, the toasts, the loading mask and what the page displays. The page asks for the
 * profile as it mounts, so `open` scripts that reply first; tests that save or upload pass in a
 * server that already knows its answer to that request. The helpers below find elements afresh at
 * each call and flush after each action, so assertions read the page once it has settled. The
 * groups cover loading and saving, the avatar upload, and the back arrow.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../test/harness';
import { expectBackArrowStepsBack } from '../../../test/back-arrow';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/personal-information';
const PROFILE = users.userInformation;
const AVATAR = users.useTouxiang;
const SAVE = users.updateInformation;
const STORAGE = { loginOne: 'token-1', unId: 7 };
/**
 * The baseline reply. Tests spread it and override one property, so a changed row or field can be
 * traced to that property alone.
 */
const INFO = { nickPicture: 'https://pic.example/me.png', nickName: '小舟', sex: '1', tel: '13800000001', birth: '2003-05-01' };
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const screens = { 'pages/personal-center/setting/setting': defineComponent({ render: () => h('p', 'settings') }) };

/**
 * The default server is created anew on each call, so request counts start from zero in each test.
 * A server passed in gets the profile reply added before the mount, because the load needs no user
 * action.
 */
async function open(profile: ScriptedReply = ok(INFO), server = createScriptedServer()) {
  server.on(PROFILE, profile);
  return mountApp({ route: ROUTE, screens, server, storage: STORAGE });
}

/**
 * Matches the row by its exact trimmed title. A missing row or value gives undefined, so the
 * assertion fails with a readable difference instead of throwing.
 */
const rowValue = (title: string) =>
  [...document.querySelectorAll('.profile__rows .van-cell')].find((cell) => cell.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')?.textContent?.trim();
const nameInput = () => document.querySelector<HTMLInputElement>('.profile__rows input')!;
const avatarSrc = () => document.querySelector<HTMLImageElement>('.profile__avatar img')?.getAttribute('src');

/**
 * Assigning `value` from script fires no event, so the input event has to be dispatched by hand
 * for the page to notice the new text.
 */
async function typeName(app: Harness, value: string) {
  nameInput().value = value;
  nameInput().dispatchEvent(new Event('input', { bubbles: true }));
  await app.flush();
}

/**
 * `index` is the position in the sheet, not the sex code: 0 picks 男, which is sent as "1". Null
 * stands for closing the sheet without a choice. The sheet has to be open before it can be
 * answered, hence the tap first.
 */
async function pickSex(app: Harness, index: number | null) {
  await app.tap('性别');
  expect(app.records.actionSheets.at(-1)).toEqual(['男', '女', '不显示']);
  app.memory.answerActionSheet(index);
  await app.flush();
}

async function tapAvatar(app: Harness) {
  (document.querySelector('.profile__avatar-button') as HTMLElement).click();
  await app.flush();
}

/**
 * The first tap only opens the confirmation; the second one sends the request.
 */
async function save(app: Harness) {
  await app.tap('点击修改');
  await app.tap('确认修改');
}

describe('the profile page', () => {
  it('loads the profile once with the session and shows it', async () => {
    const app = await open();
    // The stored number 7 goes out as the text "7". These four pairs come first in the save
    // request too, which is why later tests cut them off with `slice(4)`.
    expect(app.server.sent(PROFILE).map((r) => r.fields)).toEqual([[['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]]);
    expect(nameInput().value).toBe('小舟');
    expect(rowValue('性别')).toBe('男');
    expect(rowValue('生日')).toBe('2003-05-01');
    expect(document.querySelector('.profile__tel')?.textContent?.trim()).toBe('13800000001');
    expect(avatarSrc()).toBe(INFO.nickPicture);
  });

  // Covers the mapping in both directions. "0" and empty text share one entry, so an empty `sex`
  // comes back as "0". "7" and a missing value have no entry: the row shows the hint and the save
  // sends an empty `sex`, not the unknown code.
  it.each([
    ['"1"', '1', '男', '1'],
    ['"2"', '2', '女', '2'],
    ['"0"', '0', '不显示', '0'],
    ['an empty text', '', '不显示', '0'],
    ['another value', '7', '请选择', ''],
    ['none', undefined, '请选择', ''],
  ])('sex %s shows "%s" and a save without the picker sends it back', async (_label, sex, text, sent) => {
    const server = createScriptedServer().on(SAVE, ok());
    const app = await open(ok({ ...INFO, sex }), server);
    expect(rowValue('性别')).toBe(text === '请选择' ? '请选择' : text);
    await save(app);
    expect(server.last(SAVE)?.fields.slice(4)).toEqual([['nickName', '小舟'], ['sex', sent], ['birnDate', '2003-05-01']]);
  });

  // The profile starts at "2", so the null row proves that a dismissed picker keeps the earlier
  // choice: 女 stays and "2" is sent.
  it.each([
    [0, '男', '1'],
    [1, '女', '2'],
    [2, '不显示', '0'],
    [null, '女', '2'],
  ])('the picker\'s choice %j shows "%s" in the row and sends %s', async (index, text, sent) => {
    const server = createScriptedServer().on(SAVE, ok());
    const app = await open(ok({ ...INFO, sex: '2' }), server);
    await pickSex(app, index);
    expect(rowValue('性别')).toBe(text);
    await save(app);
    expect(server.last(SAVE)?.fields).toContainEqual(['sex', sent]);
  });

  it('a profile without a birth date keeps the hint and sends an empty birnDate; an emptied nickname goes as empty text', async () => {
    const server = createScriptedServer().on(SAVE, ok());
    const app = await open(ok({ ...INFO, birth: '' }), server);
    expect(rowValue('生日')).toBe('根据上传身份证信息自动获取');
    // Fifteen characters are typed and fourteen remain, so the last 五 is cut off.
    await typeName(app, '一二三四五六七八九十一二三四五');
    expect(nameInput().value).toBe('一二三四五六七八九十一二三四');
    await typeName(app, '');
    await save(app);
    // Emptied values are still sent as fields with empty text; they are not left out of the
    // request.
    expect(server.last(SAVE)?.fields.slice(4)).toEqual([['nickName', ''], ['sex', '1'], ['birnDate', '']]);
  });

  it('saves only after the confirmation, under the mask, then loads the profile again', async () => {
    const server = createScriptedServer().on(SAVE, ok());
    const app = await open(ok(INFO), server);
    await typeName(app, '新的昵称');
    await app.tap('点击修改');
    // The modal's title, question and two buttons are read as one string, so whitespace from the
    // markup is removed before comparing.
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('温馨提示确认修改个人信息？取消修改确认修改');
    await app.tap('取消修改');
    expect(server.sent(SAVE)).toEqual([]);

    // Scripted after the mount, so only the second load can return it. The user never touches the
    // sex row here, so 女 appearing later proves that the page shows the reloaded profile and not
    // just its own input.
    server.on(PROFILE, ok({ ...INFO, nickName: '新的昵称', sex: '2' }));
    await save(app);
    expect(server.last(SAVE)?.fields).toContainEqual(['nickName', '新的昵称']);
    // A single show and hide pair: the save has the mask, while neither profile load adds one.
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '修改成功' }]);
    expect(server.sent(PROFILE)).toHaveLength(2);
    expect(rowValue('性别')).toBe('女');
    expect(pageStack.topRoute).toBe(ROUTE);
  });

  // "6000" is handled like any other refusal here: its message is shown and the page stays usable.
  // Without a reply there is no toast at all.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '4001', msg: '昵称不合规' }, ['昵称不合规']],
    ['a lost session', { code: '6000', msg: '登录已失效' }, ['登录已失效']],
    ['no reply', { fail: 'offline' }, []],
  ])('after %s the save keeps what was typed', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(SAVE, reply);
    const app = await open(ok(INFO), server);
    await typeName(app, '改了');
    await save(app);
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(nameInput().value).toBe('改了');
    // Still one load: a reload after a failed save would overwrite the typed nickname with the
    // server's.
    expect(server.sent(PROFILE)).toHaveLength(1);
    expect(app.records.loading.current).toBeNull();
  });

  it('"6000" on the load only shows its message', async () => {
    const app = await open({ code: '6000', msg: '登录已失效' });
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '登录已失效' }]);
    // The fallback to empty text lets this pass when no alert element exists, which is also a
    // correct outcome.
    expect(document.querySelector('.global-alert')?.textContent ?? '').not.toContain('登录已失效');
  });
});

describe('the avatar', () => {
  it('uploads the chosen picture at once as "picture", without mask, and shows it in the avatar\'s place', async () => {
    const server = createScriptedServer().on(AVATAR, { code: '2000', msg: '上传成功' });
    const app = await open(ok(INFO), server);
    app.memory.nextImages(['me.png']);
    await tapAvatar(app);
    expect(app.records.imagePicks).toEqual([{ count: 1 }]);
    const sent = server.last(AVATAR);
    // Only the names of the ordinary fields are compared; the picture travels separately, under
    // `files`.
    expect([sent?.method, sent?.files, sent?.names]).toEqual(['UPLOAD', ['picture'], ['apFlag', 'versions', 'loginOne', 'unId']]);
    expect(app.records.loading.history).toEqual([]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '上传成功', icon: true }]);
    // The address is that of the picked file, and the profile was loaded just once, so the new
    // avatar does not come from the server.
    expect(avatarSrc()).toBe('memory://me.png');
    expect(server.sent(PROFILE)).toHaveLength(1);

    // A second change needs the page opened again.
    app.memory.nextImages(['other.png']);
    await tapAvatar(app);
    // The count stays at one, so after a successful upload the tap does not even open the picker.
    expect(app.records.imagePicks).toHaveLength(1);
  });

  // The last case is a body that cannot be read as a reply; it ends as silently as no answer. Only
  // a refusal has a message to show.
  it.each<[string, ScriptedReply, unknown[]]>([
    ['refused', { code: '4001', msg: '图片过大' }, [{ kind: 'page', type: 'error', message: '图片过大' }]],
    ['not answered', { fail: 'offline' }, []],
    ['answered with text that is not a reply', '<html>bad gateway</html>', []],
  ])('%s, it shows the server\'s avatar again and can be tried again', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(AVATAR, reply);
    const app = await open(ok(INFO), server);
    app.memory.nextImages(['me.png']);
    await tapAvatar(app);
    expect(app.records.toasts).toEqual(toasts);
    expect(avatarSrc()).toBe(INFO.nickPicture);
    app.memory.nextImages(['again.png']);
    await tapAvatar(app);
    // Two uploads show that a failure leaves the avatar button working, unlike a success, after
    // which further taps do nothing.
    expect(server.sent(AVATAR)).toHaveLength(2);
  });

  it('a cancelled choice sends nothing', async () => {
    const server = createScriptedServer();
    const app = await open(ok(INFO), server);
    // No picture is queued before this tap, so the picker has nothing to hand over.
    await tapAvatar(app);
    expect(server.sent(AVATAR)).toEqual([]);
  });
});

describe('its back arrow', () => {
  it('goes back one page, and does nothing when the page is alone', async () => {
    const app = await open();
    await expectBackArrowStepsBack(app, ROUTE);
  });
});
