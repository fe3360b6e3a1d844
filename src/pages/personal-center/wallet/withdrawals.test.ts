import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import type { Operation } from '@contract/operation';
import { wallet } from '@contract/groups/wallet';

const WALLET = 'pages/personal-center/wallet/wallet';
const ALI_TX = 'pages/personal-center/wallet/aliTx';
const CARD_TX = 'pages/personal-center/wallet/idCardTx';
const CARD_SET = 'pages/personal-center/wallet/idCardSet';
const CARDS = [
  { id: 11, logo: 'https://files.example/icbc.png', hangType: '工商银行', cardAccount: '**** 4321' },
  { id: 12, logo: 'https://files.example/ccb.png', hangType: '建设银行', cardAccount: '**** 8765' },
];
const DONE: ScriptedReply = { code: '2000', msg: '提现申请已提交，请等待审核' };

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = { [WALLET]: stand('wallet home'), [CARD_SET]: stand('bank-card page') };

async function openPage(route: string, replies: Array<[Operation, ScriptedReply]>) {
  vi.useFakeTimers();
  const server = createScriptedServer();
  for (const [op, reply] of replies) server.on(op, reply);
  const app = await mountApp({ route: WALLET, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${route}`);
  // Vue ignores a bubbling event at a handler attached no earlier than the event began, and the
  // fake clock stands still: let it move, so that the page's own tap handler hears taps on its buttons.
  await app.advance(1);
  return app;
}
const openAliTx = (account: ScriptedReply = { code: '2000', msg: '', data: { loginAccount: 'zhou@example.com' } }, withdraw: ScriptedReply = DONE) =>
  openPage(ALI_TX, [[wallet.showOneZfb, account], [wallet.tixianZfb, withdraw]]);
const openCardTx = (cards: ScriptedReply = { code: '2000', msg: '', data: CARDS }, withdraw: ScriptedReply = DONE) =>
  openPage(CARD_TX, [[wallet.showAllBank, cards], [wallet.tixianBankCard, withdraw]]);

/** A finger on a Vant key: the keys answer touches. */
async function touchKey(app: Harness, scope: string, label: string) {
  const key = [...document.querySelectorAll<HTMLElement>(`${scope} .van-key`)].find((el) => (el.classList.contains('van-key--delete') ? 'delete' : el.textContent?.trim()) === label);
  if (!key) throw new Error(`no key ${label} in ${scope}`);
  const touch = { clientX: 1, clientY: 1 } as Touch;
  key.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], bubbles: true }));
  key.parentElement!.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch], bubbles: true, cancelable: true }));
  await app.flush();
}
async function typeAmount(app: Harness, keys: readonly string[]) {
  document.querySelector<HTMLElement>('.amount__field')!.click();
  await app.flush();
  for (const key of keys) await touchKey(app, '.van-number-keyboard:not(.payment-pad__keyboard)', key);
}
const amountShown = () => document.querySelector('.amount__field')?.textContent?.replace(/\s+/g, '');
const keyboardOpen = () => {
  const keyboard = document.querySelector<HTMLElement>('.van-number-keyboard:not(.payment-pad__keyboard)');
  return !!keyboard && keyboard.style.display !== 'none';
};
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
const routes = () => pageStack.entries.map((entry) => entry.route.path);
const toasts = (app: Harness) => app.records.toasts.map((t) => (t.kind === 'page' ? `${t.type}${t.icon ? ' (icon)' : ''} ${t.message}` : `plain ${t.message}`));
const pressPad = async (app: Harness, digits: string) => {
  for (const digit of digits) {
    [...document.querySelectorAll<HTMLElement>('.amount-pad__key')].find((el) => el.textContent?.trim() === digit)!.click();
    await app.flush();
  }
};

describe('the amount keypad', () => {
  it.each<[string[], string]>([
    [['1', '.', '.', '5'], '1..5'],
    [['1', '2', '5', 'delete'], '12'],
    [['0', '0', '.', '1', '0', '0'], '00.100'],
    [['delete'], ''],
  ])('keys %j give "%s", as typed', async (keys, amount) => {
    const app = await openAliTx();
    await typeAmount(app, keys);
    expect(amountShown()).toBe(`￥${amount}|`);
    expect(keyboardOpen()).toBe(true);
  });

  it('opens on the amount with the tip line and closes, cursor and all, on a tap elsewhere', async () => {
    const app = await openAliTx();
    expect(keyboardOpen()).toBe(false);
    await typeAmount(app, ['3']);
    expect(document.querySelector('.van-number-keyboard__title')?.textContent).toBe('请输入提现金额');
    document.querySelector<HTMLElement>('.withdraw__target')!.click();
    await app.flush();
    expect([keyboardOpen(), amountShown()]).toEqual([false, '￥3']);
  });
});

describe('the Alipay withdrawal', () => {
  it('shows the bound account, asks, opens the pad and sends amount and password in the body', async () => {
    const app = await openAliTx();
    expect(app.server.sent(wallet.showOneZfb)).toHaveLength(1);
    expect(app.records.loading.history).toEqual([]);
    expect(document.querySelector('.withdraw__target')?.textContent?.replace(/\s+/g, '')).toBe('到账支付宝zhou@example.com审核后3天内到账');
    await typeAmount(app, ['5', '0']);
    await app.tap('提现');
    expect(keyboardOpen()).toBe(false);
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('确认提示确认提现到此支付宝账户？取消提现确认提现');
    await app.tap('确认提现');
    expect(shown('.payment-pad')).toBe(true);
    for (const digit of '246813') await touchKey(app, '.payment-pad', digit);
    const sent = app.server.last(wallet.tixianZfb)!;
    expect([sent.method, sent.fields.slice(4)]).toEqual(['POST', [['price', '50'], ['moneyPass', '246813']]]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(toasts(app)).toEqual(['success 提现申请已提交，请等待审核']);
    await app.advance(199);
    expect(routes()).toEqual([WALLET, ALI_TX]);
    await app.advance(1);
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it('without a bound account or an amount still goes through to the server, which decides', async () => {
    const app = await openAliTx({ code: '2000', msg: '', data: {} }, { code: '1005', msg: '请先绑定支付宝账户' });
    expect(document.querySelector('.withdraw__target')).toBeNull();
    await app.tap('提现');
    await app.tap('确认提现');
    for (const digit of '246813') await touchKey(app, '.payment-pad', digit);
    expect(app.server.last(wallet.tixianZfb)?.fields.slice(4)).toEqual([['price', ''], ['moneyPass', '246813']]);
    expect(toasts(app)).toEqual(['error 请先绑定支付宝账户']);
    await app.advance(500);
    expect(routes()).toEqual([WALLET, ALI_TX]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal without a message', { code: '1006', msg: '' }, ['error 请求错误，请联系客服']],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('after %s stays', async (_label, reply, shownToasts) => {
    const app = await openAliTx(undefined, reply);
    await typeAmount(app, ['1']);
    await app.tap('提现');
    await app.tap('确认提现');
    for (const digit of '246813') await touchKey(app, '.payment-pad', digit);
    expect(toasts(app)).toEqual(shownToasts);
    expect(app.records.loading.current).toBeNull();
    await app.advance(500);
    expect(routes()).toEqual([WALLET, ALI_TX]);
  });

  it('"取消提现" and a cancelled pad send nothing; the back key steps back to the wallet home', async () => {
    const app = await openAliTx();
    await app.tap('提现');
    await app.tap('取消提现');
    expect(shown('.payment-pad')).toBe(false);
    await app.tap('提现');
    await app.tap('确认提现');
    await app.tap('取消');
    expect(app.server.sent(wallet.tixianZfb)).toEqual([]);
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([WALLET]);
  });
});

describe('the bank-card withdrawal', () => {
  const padText = () => document.querySelector('.amount-pad__card')?.textContent?.replace(/\s+/g, '');

  it.each<[string[], string]>([
    [['1', '.', '.', '5'], '请输入支付密码提现'],
    [['1', '2', '5', 'delete'], '请输入支付密码提现￥12.00'],
    [['0'], '请输入支付密码提现'],
  ])('keys %j show the pad as "%s", without fee rows', async (keys, text) => {
    const app = await openCardTx();
    await typeAmount(app, keys);
    await app.tap('提现');
    expect(shown('.amount-pad')).toBe(true);
    expect(padText()).toBe(text);
  });

  it('refuses an empty amount with an error toast with its icon', async () => {
    const app = await openCardTx();
    await app.tap('提现');
    expect(toasts(app)).toEqual(['error (icon) 请输入提现金额']);
    expect(shown('.amount-pad')).toBe(false);
  });

  it('starts with the first card; the chooser moves the tick and the block; the chosen card\'s id is sent', async () => {
    const app = await openCardTx();
    const block = () => document.querySelector('.withdraw__target')?.textContent?.replace(/\s+/g, '');
    expect(block()).toBe('到账银行卡工商银行(****4321)审核后3天内到账');
    document.querySelector<HTMLElement>('.withdraw__account')!.click();
    await app.flush();
    const ticked = () => [...document.querySelectorAll('.chooser__row')].map((row) => !!row.querySelector('.chooser__tick'));
    expect(ticked()).toEqual([true, false]);
    expect(document.querySelector('.chooser__title')?.textContent?.trim()).toBe('选择提现银行卡');
    document.querySelectorAll<HTMLElement>('.chooser__row')[1].click();
    await app.flush();
    expect([shown('.chooser'), block()]).toEqual([false, '到账银行卡建设银行(****8765)审核后3天内到账']);
    document.querySelector<HTMLElement>('.withdraw__account')!.click();
    await app.flush();
    expect(ticked()).toEqual([false, true]);
    document.querySelector<HTMLElement>('.chooser__close')!.click();
    await app.flush();
    expect(shown('.chooser')).toBe(false);

    await typeAmount(app, ['8', '8']);
    await app.tap('提现');
    await pressPad(app, '13579');
    expect(app.server.sent(wallet.tixianBankCard)).toEqual([]);
    await pressPad(app, '0');
    expect(shown('.amount-pad')).toBe(false);
    const sent = app.server.last(wallet.tixianBankCard)!;
    expect([sent.method, sent.fields.slice(4)]).toEqual(['POST', [['price', '88'], ['accountId', '12'], ['moneyPass', '135790']]]);
    expect(app.records.loading.history).toEqual([]);
    expect(toasts(app)).toEqual(['success 提现申请已提交，请等待审核']);
    await app.advance(200);
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it('covers the page with the no-card overlay when none is bound; its button replaces the page with the bank-card page', async () => {
    const app = await openCardTx({ code: '2000', msg: '暂未添加银行卡', data: [] });
    expect(document.querySelector('.withdraw__account')).toBeNull();
    expect(document.querySelector('.gate-card')?.textContent?.replace(/\s+/g, '')).toBe('未添加银行卡您还没有添加银行卡完成绑定即可使用此功能前往银行卡设置添加');
    await app.tap('前往银行卡设置添加');
    expect(routes()).toEqual([WALLET, CARD_SET]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '1007', msg: '支付密码错误' }, ['error 支付密码错误']],
    ['a refusal without a message', { code: '1007', msg: '' }, ['error 请求错误，请联系客服']],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('after %s stays on the page', async (_label, reply, shownToasts) => {
    const app = await openCardTx(undefined, reply);
    await typeAmount(app, ['1']);
    await app.tap('提现');
    await pressPad(app, '111111');
    expect(toasts(app)).toEqual(shownToasts);
    await app.advance(500);
    expect(routes()).toEqual([WALLET, CARD_TX]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refused card list', { code: '1001', msg: '' }, ['error 请求失败，请联系客服']],
    ['a card list that fails outright', { fail: 'offline' }, ['error 系统错误']],
  ])('after %s shows no card and sends an empty card id', async (_label, reply, shownToasts) => {
    const app = await openCardTx(reply);
    expect(toasts(app)).toEqual(shownToasts);
    await typeAmount(app, ['1']);
    await app.tap('提现');
    await pressPad(app, '111111');
    expect(app.server.last(wallet.tixianBankCard)?.fields.find(([name]) => name === 'accountId')).toEqual(['accountId', '']);
  });
});
