/*
 * Drives the Alipay and bank-card account pages through the test harness against scripted replies.
 * Each opener scripts one reply for the list and one for the binding, mounts the app at a wallet
 * home and pushes the account page on top, so a test starts with two screens on the stack. The
 * tests then tap and type in the rendered page and read the outcome from the toasts, the loading
 * history, the requests sent and the routes.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { wallet } from '@contract/groups/wallet';

const WALLET = 'pages/personal-center/wallet/wallet';
const ALI = 'pages/personal-center/wallet/aliSetting';
const CARDS = 'pages/personal-center/wallet/idCardSet';
const CARD = { id: 11, logo: 'https://files.example/icbc.png', hangType: '工商银行', cardAccount: '**** 4321' };

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
/**
 * The wallet home is reduced to one paragraph, since the tests only need its place on the stack.
 */
const screens = { [WALLET]: stand('wallet home') };

async function openPage(route: string, replies: Array<[Parameters<ReturnType<typeof createScriptedServer>['on']>[0], ScriptedReply]>) {
  const server = createScriptedServer();
  // Replies are scripted before the page is pushed, because the page asks for its list as soon as
  // it loads.
  for (const [op, reply] of replies) server.on(op, reply);
  const app = await mountApp({ route: WALLET, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  // The wallet home stays beneath the pushed page, which lets the routes tell a replace (two
  // wallet homes) from a relaunch (one).
  await pageStack.push(`/${route}`);
  await app.flush();
  return app;
}

/**
 * Passing undefined for `list` keeps its default, so a test can change the binding reply alone.
 */
const openAli = (list: ScriptedReply = { code: '2000', msg: '', data: { loginAccount: 'zhou@example.com' } }, bind: ScriptedReply = { code: '2000', msg: '' }) =>
  openPage(ALI, [[wallet.showOneZfb, list], [wallet.addZfbAccounts, bind]]);
const openCards = (list: ScriptedReply = { code: '2000', msg: '', data: [CARD] }, bind: ScriptedReply = { code: '2000', msg: '' }) =>
  openPage(CARDS, [[wallet.showAllBank, list], [wallet.addBankAccounts, bind]]);

const routes = () => pageStack.entries.map((entry) => entry.route.path);
/**
 * A closed panel may still be in the document with display none, so being present is not enough to
 * count as open.
 */
const panelOpen = () => {
  const panel = document.querySelector<HTMLElement>('.accounts__panel');
  return !!panel && panel.style.display !== 'none';
};
/**
 * Gives null both for a missing and for a hidden dialog, and strips all whitespace so the layout
 * of the markup does not matter.
 */
const dialogText = () => {
  const dialog = document.querySelector<HTMLElement>('.notar-modal');
  return dialog && dialog.style.display !== 'none' ? dialog.textContent?.replace(/\s+/g, '') : null;
};
/**
 * Page toasts read as type and message, such as "error 系统错误"; other kinds start with "plain".
 */
const toasts = (app: Harness) => app.records.toasts.map((t) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));
const NO_MASK_LOADING = [{ op: 'show', title: '加载中,请稍候', mask: false }, { op: 'hide' }];

describe('the Alipay account page', () => {
  it('loads the account under a mask that leaves the page touchable and shows it', async () => {
    const app = await openAli();
    expect(app.records.loading.history).toEqual(NO_MASK_LOADING);
    expect(app.screenText().replace(/\s+/g, '')).toBe('支付宝账户设置支付宝绑定账户zhou@example.com添加支付宝账户温馨提示1.支付宝账户应是本人实名认证账户2.支付宝账户可以是手机号也可以是邮箱号3.支付宝账户仅用于提现使用4.输入错误支付宝账户所造成的后果由本人承担');
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['nothing bound', { code: '2000', msg: '', data: {} }, []],
    ['a refusal', { code: '1001', msg: '' }, ['error 请求失败，请联系客服']],
    ['a request that fails outright', { fail: 'offline' }, ['error 系统错误']],
  ])('with %s shows no account block, and "添加支付宝账户" still opens the panel', async (_label, reply, shown) => {
    const app = await openAli(reply);
    expect(toasts(app)).toEqual(shown);
    expect(app.hasText('支付宝绑定账户')).toBe(false);
    // The mask has to come off after refused and failed requests too, not just after a success.
    expect(app.records.loading.current).toBeNull();
    await app.tap('添加支付宝账户');
    expect(panelOpen()).toBe(true);
  });

  it('binds after the question and leaves for a new wallet home at once', async () => {
    const app = await openAli();
    await app.tap('添加支付宝账户');
    await app.tap('确认上传');
    // The first tap comes with an empty field, so the check stops it with a warning before the
    // question is asked.
    expect(toasts(app)).toEqual(['warning 请输入支付宝账号']);
    await app.type('请输入支付宝账户', '13800000009');
    await app.tap('确认上传');
    expect(dialogText()).toBe('确认提示确认上传此支付宝账户？取消上传确认上传');
    // The panel's own button is also labelled 确认上传, so the click is aimed at the button inside the
    // modal.
    const notar = document.querySelector('.notar-modal')!;
    [...notar.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认上传')!.click();
    await app.flush();
    // `slice(2)` skips the two fields sent ahead of the session pair.
    expect(app.server.last(wallet.addZfbAccounts)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['account', '13800000009']]);
    expect(app.server.last(wallet.addZfbAccounts)?.method).toBe('GET');
    // The first two history entries belong to loading the list; the binding adds its own pair,
    // this time with a mask that blocks the page.
    expect(app.records.loading.history.slice(2)).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(toasts(app).at(-1)).toBe('success 绑定成功');
    // `replace` swaps only the account page, so the old wallet home remains under the new one.
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it('a refused binding keeps the panel and its text', async () => {
    const app = await openAli(undefined, { code: '1004', msg: '账户格式不正确' });
    await app.tap('添加支付宝账户');
    await app.type('请输入支付宝账户', 'zhou');
    await app.tap('确认上传');
    const notar = document.querySelector('.notar-modal')!;
    [...notar.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认上传')!.click();
    await app.flush();
    expect(toasts(app)).toEqual(['error 账户格式不正确']);
    expect([routes(), panelOpen()]).toEqual([[WALLET, ALI], true]);
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账户"]')?.value).toBe('zhou');
  });

  it('the back key first closes the panel, then replaces the page with a new wallet home', async () => {
    const app = await openAli();
    await app.tap('添加支付宝账户');
    await app.type('请输入支付宝账户', 'zhou');
    // This press is spent on closing the open panel, so the routes stay as they were.
    await pageStack.backKey();
    await app.flush();
    expect([routes(), panelOpen()]).toEqual([[WALLET, ALI], false]);
    await app.tap('添加支付宝账户');
    // Closing hides the panel without clearing it, so the typed text is there when it opens again.
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账户"]')?.value).toBe('zhou');
    // The panel must be closed before the next press, or the back key would only close it instead
    // of leaving.
    await app.tap('取消');
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([WALLET, WALLET]);
  });
});

describe('the bank-card page', () => {
  it('lists the bound cards', async () => {
    const app = await openCards();
    expect(app.screenText()).toBe('银行卡设置工商银行 (**** 4321) 储蓄卡 添加银行卡温馨提示1.银行卡应是本人银行卡2.银行卡账户仅用于提现使用3.输入错误银行卡账户所造成的后果由本人承担');
  });

  it('with no card bound ("暂未添加银行卡") simply lists none', async () => {
    const app = await openCards({ code: '2000', msg: '暂未添加银行卡', data: [] });
    // The code is 2000, so the reply counts as a success and its message is not shown as a toast.
    expect(app.records.toasts).toEqual([]);
    expect(document.querySelectorAll('.card-row')).toHaveLength(0);
  });

  // The number is checked before the bank, so a bank typed alone still gets the warning about the
  // number.
  it.each<[string, { account?: string; bank?: string }, string]>([
    ['an empty panel', {}, '请输入银行卡号'],
    ['a bank alone', { bank: '工商银行' }, '请输入银行卡号'],
    ['a number alone', { account: '6222020200112233445' }, '请输入银行卡开户行'],
  ])('refuses %s with a warning', async (_label, typed, warning) => {
    const app = await openCards();
    await app.tap('添加银行卡');
    if (typed.account) await app.type('添加银行卡号', typed.account);
    if (typed.bank) await app.type('开户行名称', typed.bank);
    await app.tap('上传');
    expect(toasts(app)).toEqual([`warning ${warning}`]);
    // A failed check returns before the question, so no dialog opens.
    expect(dialogText()).toBeNull();
  });

  it('sends the card number in the body after the question', async () => {
    const app = await openCards();
    await app.tap('添加银行卡');
    await app.type('添加银行卡号', '6222020200112233445');
    await app.type('开户行名称', '工商银行东湖支行');
    await app.tap('上传');
    expect(dialogText()).toBe('确认提示确认上传银行卡？取消上传确认上传');
    // The panel's button reads 上传 on this page, so the longer label already points to the dialog's
    // button.
    await app.tap('确认上传');
    const sent = app.server.last(wallet.addBankAccounts)!;
    // `slice(4)` skips the session pair as well, leaving the two fields the panel adds.
    expect([sent.method, sent.fields.slice(4)]).toEqual(['POST', [['account', '6222020200112233445'], ['bankName', '工商银行东湖支行']]]);
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it('the back key closes an open panel, else relaunches at the wallet home', async () => {
    const app = await openCards();
    await app.tap('添加银行卡');
    await pageStack.backKey();
    await app.flush();
    expect([routes(), panelOpen()]).toEqual([[WALLET, CARDS], false]);
    // The first entry is kept for an identity check: its path would look the same after a plain
    // step back, but a relaunch builds a new entry.
    const first = pageStack.entries[0];
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([WALLET]);
    expect(pageStack.entries[0]).not.toBe(first);
  });
});

describe('the title bar of the account pages', () => {
  // The openers are wrapped in functions so that each app is mounted inside its own test, not
  // while the table is built.
  it.each([
    [ALI, '添加支付宝账户', () => openAli()],
    [CARDS, '添加银行卡', () => openCards()],
  ])('on %s stays above the open panel\'s overlay, and its arrow closes the panel as the back key does', async (route, add, open) => {
    const app = await open();
    await app.tap(add);
    // The queries are scoped to this route's screen, so a bar or overlay of another screen cannot
    // match.
    const screen = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
    const bar = screen.querySelector<HTMLElement>('.page__title-bar .van-nav-bar')!;
    const overlay = screen.querySelector<HTMLElement>('.van-overlay')!;
    expect(overlay.style.display).not.toBe('none');
    // Style values are strings and have to be converted: compared as text, "1000" would sort below
    // "999".
    expect(Number(bar.style.zIndex)).toBeGreaterThan(Number(overlay.style.zIndex));

    bar.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await app.flush();
    expect([routes(), panelOpen()]).toEqual([[WALLET, route], false]);
  });
});
