import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/wallet/wallet';
const PERSONAL = 'pages/personal-center/personal-center';
const SUMMARY = users.showYueInformation;
const STORAGE = { loginOne: 'token-1', unId: 7 };
const INFO = { unPic: 'https://pic.example/a.png', unNick: '小舟', money: '128.50', title: '（已设置）', unTel: '13800000001', zhiPass: true, isZheng: '1' };

const TARGETS = ['aliTx', 'idCardTx', 'bill', 'zhifuPassword', 'record', 'idCardSet', 'aliSetting'].map((name) => `pages/personal-center/wallet/${name}`);
const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = {
  'pages/index/index': stand('home screen'),
  [PERSONAL]: stand('personal tab'),
  ...Object.fromEntries(TARGETS.map((route) => [route, stand(route)])),
};

async function openOverHome(reply: ScriptedReply = { code: '2000', msg: '', data: INFO }) {
  const server = createScriptedServer().on(SUMMARY, reply);
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: STORAGE });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}

const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the wallet home', () => {
  it('loads the summary once with the session only, without a mask, and shows it', async () => {
    const app = await openOverHome();
    const sent = app.server.sent(SUMMARY);
    expect(sent.map((r) => [r.method, r.fields])).toEqual([
      ['GET', [['apFlag', expect.any(String)], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]],
    ]);
    expect(app.records.loading.history).toEqual([]);
    const text = app.screenText();
    expect(text).toContain('钱包余额');
    expect(text).toContain('您好！ 小舟');
    expect(text).toContain('账户余额（元） 128.50');
    expect(app.hasText('支付密码（已设置）')).toBe(true);
    expect(document.querySelector<HTMLImageElement>('.wallet__avatar img')?.src).toBe(INFO.unPic);
    // Shown again, it keeps what it loaded.
    await pageStack.push('/pages/personal-center/wallet/bill');
    await pageStack.back(1);
    await app.flush();
    expect(app.server.sent(SUMMARY)).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal with a message', { code: '1001', msg: '账户异常' }, ['账户异常']],
    ['a refusal without one', { code: '1001', msg: '' }, ['请求错误，请联系客服']],
    ['a lost session', { code: '6000', msg: '登录已失效' }, ['登录已失效']],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('after %s keeps its labels with empty values and still opens its pages', async (_label, reply, toasts) => {
    const app = await openOverHome(reply);
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(app.screenText()).toContain('您好！ 账户余额（元） 提现支付宝');
    expect(app.hasText('支付密码')).toBe(true);
    await app.tap('账单');
    expect(pageStack.topRoute).toBe('pages/personal-center/wallet/bill');
  });

  it.each([
    ['提现支付宝', 'pages/personal-center/wallet/aliTx'],
    ['提现银行卡', 'pages/personal-center/wallet/idCardTx'],
    ['账单', 'pages/personal-center/wallet/bill'],
    ['支付密码（已设置）', 'pages/personal-center/wallet/zhifuPassword'],
    ['提现记录', 'pages/personal-center/wallet/record'],
    ['银行卡设置', 'pages/personal-center/wallet/idCardSet'],
    ['支付宝设置', 'pages/personal-center/wallet/aliSetting'],
  ])('"%s" pushes %s', async (text, route) => {
    const app = await openOverHome();
    await app.tap(text);
    expect(routes()).toEqual(['pages/index/index', ROUTE, route]);
  });

  it('draws each row with its icon and the arrow picture, in order', async () => {
    await openOverHome();
    const rows = [...document.querySelectorAll('.wallet__rows .van-cell')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['账单', '支付密码（已设置）', '提现记录', '银行卡设置', '支付宝设置']);
    expect(rows.map((row) => row.querySelector('.wallet__row-icon')?.getAttribute('src'))).toEqual([
      expect.stringContaining('zd.png'), expect.stringContaining('set.png'), expect.stringContaining('tx.png'),
      expect.stringContaining('yl.png'), expect.stringContaining('ali.png'),
    ]);
    expect(rows.every((row) => row.querySelector('.wallet__more')?.getAttribute('src')?.includes('more.png'))).toBe(true);
  });

  it('its back arrow relaunches at the personal tab', async () => {
    const app = await openOverHome();
    (document.querySelector('.wallet .van-nav-bar__left') as HTMLElement).click();
    await app.flush();
    expect(routes()).toEqual([PERSONAL]);
  });

  it('the back key goes back one screen when there is one', async () => {
    const app = await openOverHome();
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('the back key switches to the personal tab when the wallet home is alone', async () => {
    const server = createScriptedServer().on(SUMMARY, { code: '2000', msg: '', data: INFO });
    const app = await mountApp({ route: ROUTE, screens, server, storage: STORAGE });
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([PERSONAL]);
    expect(app.records.quits).toBe(0);
  });
});
