/*
 * Checks the personal tab: when it loads the profile and the unread dot, how it draws them, how it
 * reacts to refusals and where its entries lead. openTab scripts one reply for each of the two
 * operations, mounts the tab with a stored session and moves the clock by 1 ms, so the loads of
 * opening and of the first show are both done. The tests then read the request log in order, the
 * texts on the tab, the shared tab bar state and the page stack. Replies can be scripted anew in
 * the middle of a test, and they apply to requests sent after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { tabBarState } from '@/core/tab-bar';
import { messages } from '@contract/groups/messages';
import { users } from '@contract/groups/users';

const TAB = 'pages/personal-center/personal-center';
const PROFILE = users.userInformation;
const UNREAD = messages.showMessageNumber;
const STORAGE = { loginOne: 'token-1', unId: 7 };
/**
 * Nearly every value can be traced to the screen: level 3 becomes "L3", huoDays "活跃 12 天", and
 * yue, cheapNumber, dianQuan and fen fill the four counters in that order.
 */
const INFO = {
  nickPicture: 'https://pic.example/me.png', nickName: '小舟', sex: '2', leveJi: '3', huoDays: '12',
  yue: '66.50', cheapNumber: '4', dianQuan: '20', fen: '35', tel: '13800000001', birth: '2003-05-01',
};
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });

const TARGETS = [
  'pages/personal-center/personal-information', 'pages/personal-center/wallet/wallet', 'pages/personal-center/discountCoupon',
  'pages/personal-center/integral', 'pages/personal-center/shoppingCart/shoppingCart', 'pages/personal-center/rankingList',
  'pages/personal-center/myWish/myWish', 'pages/personal-center/myWall', 'pages/personal-center/InvitationCode',
  'pages/personal-center/authentication/authentication', 'pages/personal-center/setting/setting',
  'pages/personal-center/feedback', 'pages/personal-center/settled-merchant/settled-merchant',
  'pages/personal-center/setting/aboutUs', 'pages/index/index',
];
/**
 * One plain screen per target, so a push can be checked by its route without mounting the real
 * page and its requests.
 */
const screens = Object.fromEntries(TARGETS.map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

async function openTab(profile: ScriptedReply = ok(INFO), unread: ScriptedReply = ok({ isRead: '1' })) {
  const server = createScriptedServer().on(PROFILE, profile).on(UNREAD, unread);
  const app = await mountApp({ route: TAB, screens, server, storage: STORAGE });
  // The show handler loads the profile after 1 ms. Without this step the second profile request
  // would still be waiting and would turn up in the middle of a test.
  await app.advance(1);
  const sentOps = () => server.requests.map((request) => request.op);
  return { app, server, sentOps };
}

/**
 * Drops whitespace altogether, so number and label join to "66.50余额(元)". The text helper below
 * instead shrinks it to single spaces and looks inside this tab's own page.
 */
const counters = () => [...document.querySelectorAll('.mine__counter')].map((el) => el.textContent?.replace(/\s+/g, ''));
const text = (selector: string) => document.querySelector(`[data-route="${TAB}"] ${selector}`)?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the personal tab loads', () => {
  it('the profile and the unread dot on load, then both again on its first show, with the session', async () => {
    const { app, server, sentOps } = await openTab();
    // The order shows the timing: loading asks for profile and dot, the show asks for the dot at
    // once, and its profile request comes last because of the 1 ms delay.
    expect(sentOps()).toEqual([PROFILE.path, UNREAD.path, UNREAD.path, PROFILE.path]);
    for (const request of server.requests) {
      // An exact match: both operations send the four common fields and nothing of their own. The
      // numeric unId 7 from storage goes out as the string "7".
      expect(request.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    }
    expect(app.records.loading.history).toEqual([]);
    expect(text('.mine__line')).toBe('小舟L3');
    expect(text('.mine__days')).toBe('活跃 12 天');
    expect(counters()).toEqual(['66.50余额(元)', '4优惠券', '20金币', '35积分']);
    expect(document.querySelector<HTMLImageElement>('.mine__avatar img')?.src).toBe(INFO.nickPicture);
    // isRead "1" in the unread reply lights the dot of the tab item at index 2.
    expect(tabBarState.dots[2]).toBe(true);
  });

  it('shows only its fixed parts and four zero counters before any reply', async () => {
    // With both requests failing, no data ever reaches the page, so what remains is its initial
    // state: "L" without a level and the day line without a number.
    await openTab({ fail: 'offline' }, { fail: 'offline' });
    expect(text('.mine__line')).toBe('L');
    expect(text('.mine__days')).toBe('活跃 天');
    expect(counters()).toEqual(['0余额(元)', '0优惠券', '0金币', '0积分']);
  });

  it('on every later show: the dot at once, the profile 1 ms later with the session read again', async () => {
    const { app, server, sentOps } = await openTab();
    await pageStack.push('/pages/personal-center/setting/setting');
    // Changes the stored token behind the page's back. Which token a later request carries then
    // tells whether the session was read from storage before it was sent.
    app.memory.platform.storage.set('loginOne', 'token-2');
    // Empties the log in place, so the lists below start with the return to the tab.
    server.requests.splice(0);
    await pageStack.back();
    await app.flush();
    expect(sentOps()).toEqual([UNREAD.path]);
    // The dot is requested before storage is read again and still carries the old token; the
    // profile, 1 ms later, carries token-2.
    expect(server.last(UNREAD)?.fields).toContainEqual(['loginOne', 'token-1']);
    // Scripted after the dot has been sent but before the timer fires, so the new nickname and
    // balance can come only from the delayed profile request.
    server.on(PROFILE, ok({ ...INFO, nickName: '新昵称', yue: '1.00' }));
    await app.advance(1);
    expect(sentOps()).toEqual([UNREAD.path, PROFILE.path]);
    expect(server.last(PROFILE)?.fields).toContainEqual(['loginOne', 'token-2']);
    expect(text('.mine__nick')).toBe('新昵称');
    expect(counters()[0]).toBe('1.00余额(元)');
  });

  it('a tap on its own tab item loads the profile once more', async () => {
    const { app, server } = await openTab();
    server.requests.splice(0);
    await app.tap('我的');
    // Exactly one request: tapping the current tab item refreshes the profile but not the unread
    // dot, unlike a show.
    expect(server.requests.map((request) => request.op)).toEqual([PROFILE.path]);
  });
});

describe('the sex icon after the nickname', () => {
  it.each([
    ['1', 'nan.png'],
    ['2', 'nv.png'],
    ['0', null],
    ['', null],
    ['9', null],
    [undefined, null],
  ])('sex %j shows %s', async (sex, icon) => {
    // The spread puts sex over the value in INFO, so the undefined row really removes it. A
    // missing image and a missing src both read as null below, which is the expected result for
    // values other than "1" and "2".
    await openTab(ok({ ...INFO, sex }));
    const img = document.querySelector('.mine__sex');
    expect(img?.getAttribute('src') ?? null).toEqual(icon === null ? null : expect.stringContaining(icon));
  });
});

describe('refusals of the profile', () => {
  it('"6000" opens the session alert and hides the tab bar', async () => {
    const { app } = await openTab({ code: '6000', msg: '登录已失效' });
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    expect(tabBarState.visible).toBe(false);
    // The alert takes the place of the usual error toast for this code, so the message is not
    // shown twice.
    expect(app.toasts()).toEqual([]);
  });

  it('another code shows its message in an error toast, an empty one an empty toast, and keeps what is shown', async () => {
    const { app, server } = await openTab();
    // Clears the records so that the comparison below covers just the two refusals. Each tap on 我的
    // loads the profile once and so produces one toast.
    app.records.toasts.splice(0);
    server.on(PROFILE, { code: '4001', msg: '' });
    await app.tap('我的');
    server.on(PROFILE, { code: '4001', msg: '服务繁忙' });
    await app.tap('我的');
    // An empty msg is passed on as it is, with no default text in its place.
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '' }, { kind: 'page', type: 'error', message: '服务繁忙' }]);
    expect(text('.mine__nick')).toBe('小舟');
    expect(tabBarState.visible).toBe(true);
  });
});

describe('where the personal tab leads', () => {
  it.each([
    ['余额(元)', 'pages/personal-center/wallet/wallet'],
    ['优惠券', 'pages/personal-center/discountCoupon'],
    ['积分', 'pages/personal-center/integral'],
    ['校园购', 'pages/personal-center/shoppingCart/shoppingCart'],
    ['排行榜', 'pages/personal-center/rankingList'],
    ['许愿池', 'pages/personal-center/myWish/myWish'],
    ['我的墙', 'pages/personal-center/myWall'],
    ['邀请码', 'pages/personal-center/InvitationCode'],
    ['信息认证', 'pages/personal-center/authentication/authentication'],
    ['账号设置', 'pages/personal-center/setting/setting'],
    ['反馈留言', 'pages/personal-center/feedback'],
    ['商家入驻', 'pages/personal-center/settled-merchant/settled-merchant'],
    ['关于我们', 'pages/personal-center/setting/aboutUs'],
  ])('"%s" pushes %s without a query', async (label, route) => {
    const { app } = await openTab();
    await app.tap(label);
    // Length 2 means that the target was put on top of the tab and did not replace it, and the
    // empty query that the page receives no parameters.
    expect([pageStack.length, pageStack.topRoute, pageStack.top?.query]).toEqual([2, route, {}]);
  });

  it('the avatar opens the profile page; "金币" opens nothing', async () => {
    const { app } = await openTab();
    // 金币 looks like the three counters beside it, but it has no target: the stack keeps its single
    // page.
    await app.tap('金币');
    expect(pageStack.length).toBe(1);
    (document.querySelector('.mine__avatar-button') as HTMLElement).click();
    await app.flush();
    expect(pageStack.topRoute).toBe('pages/personal-center/personal-information');
  });

  it('the back key switches to the home tab', async () => {
    const { app } = await openTab();
    // The tab is the single page in the stack, so there is nothing below to return to; the key
    // leads to the home tab instead.
    await pageStack.backKey();
    await app.flush();
    expect(pageStack.topRoute).toBe('pages/index/index');
  });
});
