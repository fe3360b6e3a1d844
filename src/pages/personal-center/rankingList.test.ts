/*
 * Checks the page with two ranking tabs, invitations and orders. Both lists are requested as the
 * page mounts, so `open` scripts both replies beforehand, and switching tabs afterwards only
 * selects which loaded result is displayed. The two replies are independent: one may fail while
 * the other still shows. The last test builds its own page stack, because going back needs a page
 * underneath.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/rankingList';
const INVITES = users.inviteCodeRank;
const ORDERS = users.ordersRank;
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `unList` fills the rows and `unUsers` the user's own line. The user is fifth here and absent
 * from the list, so the two parts cannot be confused.
 */
const INVITE_RANK = {
  unList: [
    { paiMing: 1, nickPicture: '/a.png', nickName: '阿甲', countNumber: 9 },
    { paiMing: 2, nickPicture: '/b.png', nickName: '阿乙', countNumber: 4 },
  ],
  unUsers: { paiMing: 5, nickPicture: '/me.png', nickName: '小舟', countNumber: 1 },
};
const ORDER_RANK = {
  unList: [{ paiMing: 1, nickPicture: '/c.png', nickName: '跑得快', countNumber: 30 }],
  unUsers: { paiMing: 12, nickPicture: '/me.png', nickName: '小舟', countNumber: 0 },
};

async function open(invites: ScriptedReply, orders: ScriptedReply) {
  const server = createScriptedServer().on(INVITES, invites).on(ORDERS, orders);
  return mountApp({ route: ROUTE, server, storage: { loginOne: 'token-1', unId: 7 } });
}

/**
 * Rank, nickname and count run together once whitespace is removed: rank 1, 阿甲 and 9 become
 * "1阿甲9".
 */
const listRows = () => [...document.querySelectorAll('.ranking__row')].map((el) => el.textContent?.replace(/\s+/g, ''));
const mine = () => document.querySelector('.ranking__mine')?.textContent?.replace(/\s+/g, '');
const activeTab = () => document.querySelector('.ranking__tab--active')?.textContent?.trim();

describe('the rankings', () => {
  it('load both rankings at once without a mask and show the invitations first', async () => {
    const app = await open(ok(INVITE_RANK), ok(ORDER_RANK));
    // Compares the whole request log, so it fixes the order, invitations first, and rules out
    // extra requests.
    expect(app.server.requests.map((r) => r.op)).toEqual([INVITES.path, ORDERS.path]);
    expect(app.records.loading.history).toEqual([]);
    expect(activeTab()).toBe('邀请排行榜');
    expect(listRows()).toEqual(['1阿甲9', '2阿乙4']);
    expect(mine()).toBe('5小舟1');
  });

  it('switching tabs only changes what is shown', async () => {
    const app = await open(ok(INVITE_RANK), ok(ORDER_RANK));
    await app.tap('接单排行榜');
    expect(activeTab()).toBe('接单排行榜');
    expect(listRows()).toEqual(['1跑得快30']);
    expect(mine()).toBe('12小舟0');
    await app.tap('邀请排行榜');
    expect(listRows()).toEqual(['1阿甲9', '2阿乙4']);
    // Still the two requests from the mount, after switching there and back.
    expect(app.server.requests).toHaveLength(2);
  });

  it.each<[string, ScriptedReply]>([
    ['refused', { code: '4001', msg: '失败' }],
    ['not answered', { fail: 'offline' }],
  ])('a ranking that is %s stays empty, silently, and the other one still shows', async (_label, reply) => {
    const app = await open(reply, ok(ORDER_RANK));
    expect(activeTab()).toBe('邀请排行榜');
    expect(listRows()).toEqual([]);
    // Empty text, not undefined: the user's own block is still rendered when its ranking failed,
    // just without content.
    expect(mine()).toBe('');
    expect(app.records.toasts).toEqual([]);
    await app.tap('接单排行榜');
    expect(listRows()).toEqual(['1跑得快30']);
  });

  it('its back arrow goes back', async () => {
    const server = createScriptedServer().on(INVITES, ok(INVITE_RANK)).on(ORDERS, ok(ORDER_RANK));
    const personal = 'pages/personal-center/personal-center';
    // Starts on the personal tab and pushes the ranking page on top, so the arrow has somewhere to
    // return to.
    const app = await mountApp({ route: personal, screens: { [personal]: defineComponent({ render: () => h('p', 'tab') }) }, server });
    await pageStack.push(`/${ROUTE}`);
    await app.flush();
    expect(app.screenText()).toContain('排行榜');
    // The `data-route` selector restricts the search to the ranking page, so the arrow of another
    // page on the stack cannot be clicked by mistake.
    (document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect(pageStack.topRoute).toBe(personal);
  });
});
