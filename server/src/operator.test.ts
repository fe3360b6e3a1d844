/*
 * Runs the operator's commands through runOperator against a temporary database, with no server
 * beside it. Each test starts with two users, passes the arguments as a shell would split them,
 * and checks the returned line and then the rows through plain SQL. Refused commands are followed
 * by a look at the tables they could have written, so a partial write fails the test too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser } from '../test/fixtures';
import { type Db, migrate, openDatabase } from './db/database';
import { runOperator, UsageError } from './operator';

/**
 * Both are replaced before each test, so ids start afresh and expected numbers such as notice 2 do
 * not depend on test order.
 */
let dir = '';
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-operator-'));
  db = openDatabase(dir);
  migrate(db);
  for (const tel of ['13400000001', '13400000002']) addUser(db, { tel });
});
// The connection is closed before its folder is removed, since an open database file cannot be
// deleted on every platform.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Messages with the excluded title are left out, so an empty list means that the command under
 * test sent nothing.
 */
const systemMessages = () =>
  db.prepare("SELECT u.tel, m.title, m.content, m.is_read FROM messages m JOIN users u ON u.id = m.user_id WHERE m.title <> '欢迎加入翎舟' ORDER BY m.id").all();

describe('the operator commands', () => {
  it('add a notice that becomes the newest', () => {
    // The number is 2 because a migrated database already holds one notice; the refusal test below
    // counts that same one.
    expect(runOperator(db, ['notice', 'add', '--title', '考试周安排', '--content', '<p>图书馆延长开放</p>'])).toBe('公告已发布，编号 2');
    // The id breaks a tie between equal creation times. The author is the default, as no --author
    // is given.
    expect(db.prepare('SELECT id, title, author, content FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get()).toEqual({
      id: 2, title: '考试周安排', author: '翎舟团队', content: '<p>图书馆延长开放</p>',
    });
  });

  it('add a notice with --message: every inbox gets a system message naming it, waiting to be pushed', () => {
    expect(runOperator(db, ['notice', 'add', '--title', '停水通知', '--content', '<p>周六停水</p>', '--message'])).toBe('公告已发布，编号 2，已通知 2 位用户');
    // canshu carries the notice's id as text, which is how these rows are told from other
    // messages.
    expect(db.prepare("SELECT u.tel, m.category, m.kind, m.canshu, m.title, m.is_read FROM messages m JOIN users u ON u.id = m.user_id WHERE m.canshu = '2' ORDER BY u.tel").all()).toEqual(
      ['13400000001', '13400000002'].map((tel) => ({ tel, category: 0, kind: '6', canshu: '2', title: '停水通知', is_read: 0 })),
    );
    // The command passes null where a push channel would go, so each of the two messages must
    // leave a row here for the running server to push.
    expect(db.prepare("SELECT COUNT(*) FROM pending_pushes p JOIN messages m ON m.id = p.message_id WHERE m.canshu = '2'").pluck().get()).toBe(2);
  });

  it.each([
    ['one user by phone number', '13400000002', ['13400000002']],
    ['everyone', 'all', ['13400000001', '13400000002']],
  ])('send a system message to %s', (_label, to, tels) => {
    const line = runOperator(db, ['message', 'send', '--to', to, '--title', '维护通知', '--content', '今晚 23 点维护']);
    expect(line).toBe(`系统消息已发送给 ${tels.length} 位用户`);
    expect(systemMessages()).toEqual(tels.map((tel) => ({ tel, title: '维护通知', content: '今晚 23 点维护', is_read: 0 })));
  });

  // A title of two spaces is trimmed to nothing and so counts as missing. An empty argument list
  // has no command words at all and gets its own message.
  it.each([
    [['notice', 'add', '--content', 'c'], '缺少 --title'],
    [['notice', 'add', '--title', '  ', '--content', 'c'], '缺少 --title'],
    [['message', 'send', '--to', '13999999999', '--title', 't', '--content', 'c'], '没有使用这个手机号的用户'],
    [['message', 'remove'], '未知命令: message remove'],
    [[], '缺少命令'],
  ])('refuse %j and change nothing', (args, message) => {
    // An error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it.
    expect(() => runOperator(db, args)).toThrow(new UsageError(message));
    expect(systemMessages()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual({ n: 1 });
  });

  // This error comes from Node's strict parseArgs and not from UsageError, so only the option's
  // name is matched and not the full wording.
  it('refuse an unknown option', () => {
    expect(() => runOperator(db, ['notice', 'add', '--titel', 't'])).toThrow(/titel/);
  });
});

/**
 * The inner join drops users without a wallet row, so an empty list means no wallet was made. For
 * the rest, the balance must equal the sum of the bills.
 */
const walletBooks = () =>
  db.prepare('SELECT u.tel, w.balance, (SELECT SUM(amount) FROM bills b WHERE b.user_id = u.id) AS billed FROM users u JOIN wallets w ON w.user_id = u.id ORDER BY u.tel').all();
const grantedCoupons = () => db.prepare('SELECT u.tel, c.value, c.valid_until AS validUntil, c.state FROM coupons c JOIN users u ON u.id = c.user_id ORDER BY c.id').all();

describe('the money commands', () => {
  it('credit a wallet with its bill entry', () => {
    // Amounts are kept in fen: 50.00 becomes 5000 and 0.5 becomes 50, which gives the balance of
    // 5050. The second user has no wallet row and so is missing from the books.
    expect(runOperator(db, ['wallet', 'credit', '--to', '13400000001', '--amount', '50.00'])).toBe('已向 13400000001 的钱包入账 50.00 元，余额 50.00 元');
    expect(runOperator(db, ['wallet', 'credit', '--to', '13400000001', '--amount', '0.5', '--remark', '活动奖励'])).toBe('已向 13400000001 的钱包入账 0.50 元，余额 50.50 元');
    expect(walletBooks()).toEqual([{ tel: '13400000001', balance: 5050, billed: 5050 }]);
    expect(db.prepare('SELECT remark, amount, cause_kind AS kind FROM bills ORDER BY id').all()).toEqual([
      { remark: '平台入账', amount: 5000, kind: 'operator' },
      { remark: '活动奖励', amount: 50, kind: 'operator' },
    ]);
  });

  it.each([
    ['one user', '13400000002', ['13400000002']],
    ['everyone', 'all', ['13400000001', '13400000002']],
  ])('grant a coupon to %s, valid for the days given', (_label, to, tels) => {
    // A fixed clock makes the expiry exact: 30 days of 24 hours after 1 May 04:00 UTC is 31 May
    // 04:00 UTC.
    const now = Date.parse('2030-05-01T04:00:00Z');
    const line = runOperator(db, ['coupon', 'grant', '--to', to, '--value', '3.00', '--days', '30'], () => now);
    expect(line).toBe(`优惠券已发放给 ${tels.length} 位用户`);
    const validUntil = Date.parse('2030-05-31T04:00:00Z');
    expect(grantedCoupons()).toEqual(tels.map((tel) => ({ tel, value: 300, validUntil, state: 'unused' })));
  });

  // The --amount=-1 form is needed because strict parseArgs rejects a separate value that starts
  // with a dash, and the amount check would never see it. Of the day counts, 3651 has the right
  // form but is over the limit; the others fail the pattern and are read as 0.
  it.each([
    [['wallet', 'credit', '--to', '13400000001'], '缺少 --amount'],
    ...['0', '0.00', '-1', '1.234', '1,00', 'abc', '.5', '1e3'].map((amount) => [['wallet', 'credit', '--to', '13400000001', `--amount=${amount}`], '--amount 须为大于 0 的金额，最多两位小数，如 50.00']),
    [['wallet', 'credit', '--to', '13999999999', '--amount', '5'], '没有使用这个手机号的用户'],
    [['coupon', 'grant', '--to', 'all', '--value', '0', '--days', '30'], '--value 须为大于 0 的金额，最多两位小数，如 50.00'],
    ...['0', '3651', '1.5', 'x', '-3'].map((days) => [['coupon', 'grant', '--to', 'all', '--value', '3', `--days=${days}`], '--days 须为 1 到 3650 的整数']),
    [['coupon', 'grant', '--to', '13999999999', '--value', '3', '--days', '30'], '没有使用这个手机号的用户'],
    [['coupon', 'grant', '--value', '3', '--days', '30'], '缺少 --to'],
  ])('refuse %j and write nothing', (args, message) => {
    // Options are checked before the transaction opens, and an unknown phone number throws inside
    // it before the first write, so both paths leave the books empty.
    expect(() => runOperator(db, args as string[])).toThrow(new UsageError(message as string));
    expect(walletBooks()).toEqual([]);
    expect(grantedCoupons()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual({ n: 0 });
  });
});
