/*
 * Runs one set of paging tests over both the bill and the withdrawal records, then tests apart
 * what differs between them: the amount, the title bar and the answer to a lost session. `open`
 * scripts the list operation, pushes the screen over a wallet home and returns readers for the
 * lines shown, the page numbers asked for and the loading state. The script is a function of the
 * request's fields, so a test can answer each page differently.
 */
import { PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { wallet, type BillEntry, type WithdrawalRecord } from '@contract/groups/wallet';

// The bill and the withdrawal records: the same paged list, with their own rows and their own
// answer to a lost session.

const BILL = 'pages/personal-center/wallet/bill';
const RECORD = 'pages/personal-center/wallet/record';
const WALLET = 'pages/personal-center/wallet/wallet';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `last` is the number of the last page, not a row count: `page(rows, 3)` makes the list ask for
 * pages 1, 2 and 3.
 */
const page = (list: unknown[] | undefined, last: number) => ok({ list, sizeNumber: list?.length ?? 0, last, count: 0 });
const bill = (remark: string, jinStr = '-1.00'): BillEntry => ({ remark, strTime: '2025-03-01 12:00', jinStr });
/**
 * State '1' gives 已到账 and any other state 审核中, so the label follows the state.
 */
const withdrawal = (title: string, state = '1', money = '50.00'): WithdrawalRecord => ({ typeName: '支付宝', title, stateName: state === '1' ? '已到账' : '审核中', createTime: '2025-03-02 09:30', state, money });

/**
 * Order matters here: the tests further down take the bill as `SCREENS[0]` and the withdrawal
 * records as `SCREENS[1]`.
 */
const SCREENS = [
  { name: 'the bill', route: BILL, op: wallet.showMoneyCardRecord, row: bill, line: (r: BillEntry) => r.remark },
  { name: 'the withdrawal records', route: RECORD, op: wallet.showTixianRecord, row: withdrawal, line: (r: WithdrawalRecord) => `${r.typeName}账号${r.title} ${r.stateName}` },
] as const;
type Screen = (typeof SCREENS)[number];

/** Per row, the text of each part, or null where the row has none. */
const cells = (...parts: string[]) =>
  [...document.querySelectorAll('.records__row')].map((row) => parts.map((part) => row.querySelector(part)?.textContent?.trim() ?? null));

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
/**
 * The login screen is needed because a lost session on the withdrawal records relaunches there.
 */
const screens = { [WALLET]: stand('wallet home'), 'pages/login/login': stand('login screen') };

async function open(screen: Screen, script: (fields: Record<string, string>) => ScriptedReply | Promise<ScriptedReply>) {
  const server = createScriptedServer().on(screen.op, script);
  const app = await mountApp({ route: WALLET, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${screen.route}`);
  // After this flush the list has already asked for its further pages by itself, so tests can
  // expect several pages without scrolling.
  await app.flush();
  const lines = () => [...document.querySelectorAll('.records__line')].map((el) => el.textContent?.trim());
  // Page numbers come back as the strings that were sent, in the order of the requests.
  const asked = () => server.sent(screen.op).map((r) => r.fields.find(([name]) => name === 'pageNo')?.[1]);
  const loading = () => document.querySelector('.van-list__loading') !== null;
  return { app, server, lines, asked, loading };
}

describe.each(SCREENS)('$name', (screen) => {
  // Names are numbered from 1: `rowsOf('p2-', 2)` builds rows named p2-1 and p2-2.
  const rowsOf = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => screen.row(`${prefix}${i + 1}`));
  // The cast is needed because `screen` is a union, and TypeScript cannot tell that `row` and
  // `line` come from the same entry.
  const linesOf = (prefix: string, count: number) => rowsOf(prefix, count).map((row) => screen.line(row as never));

  it('asks for page after page with the session, the page number and size, and ends after the last', async () => {
    const { app, server, lines, asked } = await open(screen, (f) => page(rowsOf(`p${f.pageNo}-`, 2), 3));
    // The order and number of the fields are checked too, as an array inside `toMatchObject` must
    // match in length.
    expect(server.sent(screen.op)[0]).toMatchObject({
      method: 'GET',
      fields: [['apFlag', expect.any(String)], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7'], ['pageNo', '1'], ['pageSize', '10']],
    });
    expect(asked()).toEqual(['1', '2', '3']);
    expect(lines()).toEqual([...linesOf('p1-', 2), ...linesOf('p2-', 2), ...linesOf('p3-', 2)]);
    expect(app.hasText('没有更多了')).toBe(true);
  });

  it('a reply without list on page 3 empties the whole list', async () => {
    const { lines, asked } = await open(screen, (f) => (f.pageNo === '3' ? ok({ sizeNumber: 0, last: 3 }) : page(rowsOf(`p${f.pageNo}-`, 2), 3)));
    expect(asked()).toEqual(['1', '2', '3']);
    // The four rows of pages 1 and 2 go as well, not just the missing page.
    expect(lines()).toEqual([]);
  });

  it('a first page without rows shows the section title and no rows', async () => {
    const { app, lines } = await open(screen, () => page([], 0));
    expect(app.hasText(screen.route === BILL ? '账单记录' : '提现记录')).toBe(true);
    expect(lines()).toEqual([]);
    expect(document.querySelectorAll('.records__row')).toHaveLength(0);
  });

  it('a pull-down after three pages replaces every row with the new page 1', async () => {
    let round = 'a';
    // `round` is read when a request is answered, so changing it later switches the replies. In
    // round b `last` is 1, which is why the refresh leads to one more request and not three.
    const { app, lines, asked } = await open(screen, (f) => page(rowsOf(`${round}${f.pageNo}-`, 1), round === 'a' ? 3 : 1));
    expect(lines()).toEqual([...linesOf('a1-', 1), ...linesOf('a2-', 1), ...linesOf('a3-', 1)]);
    round = 'b';
    // The refresh event is emitted straight from the component, which spares the test a touch
    // gesture.
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await app.flush();
    expect(asked()).toEqual(['1', '2', '3', '1']);
    expect(lines()).toEqual(linesOf('b1-', 1));
  });

  // Each case gives the reply for page 2, the toast messages expected and whether the list still
  // shows its loading row afterwards.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['a refusal shows its message as an error and leaves the list loading', { code: '4001', msg: '账户不存在' }, ['账户不存在'], true],
    ['a request that fails outright ends the page as failed, without a message', { fail: 'offline' }, [], false],
  ])('on page 2, %s; the rows shown stay', async (_label, reply, toasts, stillLoading) => {
    const { app, lines, loading } = await open(screen, (f) => (f.pageNo === '1' ? page(rowsOf('p1-', 2), 2) : reply));
    expect(lines()).toEqual(linesOf('p1-', 2));
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(loading()).toBe(stillLoading);
  });
});

describe('the bill', () => {
  // A plus sign counts wherever it stands: "退款+5.00" and "5.00+" are red, while "8.00" without a
  // sign is not.
  it.each([
    ['+20.00', true],
    ['退款+5.00', true],
    ['5.00+', true],
    ['-3.50', false],
    ['8.00', false],
  ])('writes the amount "%s" in red: %s', async (jinStr, red) => {
    await open(SCREENS[0], () => page([bill('往来', jinStr)], 1));
    const amount = document.querySelector('.records__amount');
    expect(amount?.textContent?.trim()).toBe(jinStr);
    expect(amount?.classList.contains('records__amount--in')).toBe(red);
    expect(cells('.records__line', '.records__time')).toEqual([['往来', '2025-03-01 12:00']]);
  });

  it('has its own header "账单" whose arrow goes back one screen', async () => {
    const { app } = await open(SCREENS[0], () => page([], 0));
    expect(document.querySelector(`[data-route="${BILL}"] .van-nav-bar__title`)?.textContent).toBe('账单');
    // With its own header on the page, the platform bar has to be absent, or two titles would
    // show.
    expect(document.querySelector(`[data-route="${BILL}"] .page__title-bar`)).toBeNull();
    (document.querySelector('.records .van-nav-bar__left') as HTMLElement).click();
    await app.flush();
    expect(pageStack.topRoute).toBe(WALLET);
  });

  it('a lost session shows only the message', async () => {
    const { app } = await open(SCREENS[0], () => ({ code: '6000', msg: '登录已失效' }));
    // The same 6000 reply that opens an alert on the withdrawal records gives just one toast here.
    expect(app.toasts()).toEqual(['登录已失效']);
    expect(app.hasText('翎舟提示您')).toBe(false);
  });
});

describe('the withdrawal records', () => {
  it('shows the amount with "+" only for state "1"', async () => {
    await open(SCREENS[1], () => page([withdrawal('a@x.cn', '1', '50.00'), withdrawal('b@x.cn', '2', '30.00')], 1));
    // The null means the second row has no amount element at all; an empty element would give an
    // empty string.
    expect(cells('.records__line', '.records__time', '.records__amount')).toEqual([
      ['支付宝账号a@x.cn 已到账', '2025-03-02 09:30', '+50.00'],
      ['支付宝账号b@x.cn 审核中', '2025-03-02 09:30', null],
    ]);
  });

  it('sits under the platform title bar "提现记录"', async () => {
    await open(SCREENS[1], () => page([], 0));
    expect(document.querySelector(`[data-route="${RECORD}"] .page__title-bar`)?.textContent).toContain('提现记录');
  });

  it('a lost session opens the alert, whose button relaunches at the login screen', async () => {
    const { app } = await open(SCREENS[1], () => ({ code: '6000', msg: '登录已失效' }));
    // The message goes into the alert instead of a toast, so no toast may be recorded.
    expect(app.records.toasts).toEqual([]);
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    await app.tap('确定');
    // A single entry is left: the relaunch removes both the wallet home and the records page from
    // the stack.
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual(['pages/login/login']);
  });
});
