/*
 * These tests drive the push switches, log-out and account closing through the app's operations,
 * then look at the replies, the database rows, the upload folder and the push streams. Account
 * closing gets the most attention: what blocks it, and what it must remove once nothing does. All
 * tests share one demo-mode app and one data directory, so every account gets its own telephone
 * number and file counts are compared before and after, not taken as absolute.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { JPEG_BYTES } from '../../../test/errands';
import { addUser, multipartBody, type Reply, send, sessionFields, type SignedIn, signIn, urlOf, useTempDir } from '../../../test/fixtures';
import { addErrand, remember, unLogin, works } from '../../../test/personal-centre';
import { hashToken } from '../../protocol/session';
import { sendMessage } from '../../services/inbox';
import { hashPassword } from '../../services/passwords';
import { UPLOADS_DIR } from '../../services/uploads';

const tempDir = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false });
});
afterAll(() => app.close());

let numbers = 0;
/**
 * The counter is padded to four digits, so the first account gets 13700000001 and the next
 * 13700000002. Numbers stay distinct within the run, which logging in by number depends on.
 */
const newTel = (): string => `1370000${String(++numbers).padStart(4, '0')}`;
const PASSWORD = 'abc123';

async function account(): Promise<SignedIn & { tel: string }> {
  return signIn(app.db, addUser(app.db, { tel: newTel(), schoolId: 1, nickname: '小舟', passwordHash: await hashPassword(PASSWORD, 4) }));
}

/**
 * A second login of the same user with its own token, used to tell what ends one session from what
 * ends them all.
 */
const anotherSession = (user: SignedIn): SignedIn => signIn(app.db, { id: user.id });



/** An open push stream of the session, recording the messages it carries and whether it ended. */
function stream(user: SignedIn) {
  const frames: Array<{ title: string }> = [];
  // The state shares the frames array with the write callback, so a test that holds the returned
  // object sees later messages and the end of the stream without asking again.
  const state = { ended: false, frames };
  app.services.push.attach({ sessionId: hashToken(app.db, user.token), userId: user.id }, {
    write: (chunk) => {
      // The prefix "data: " is six characters long, so slice(6) leaves the JSON of the message;
      // chunks of any other form are not recorded.
      if (chunk.startsWith('data: ')) frames.push(JSON.parse(chunk.slice(6)));
    },
    end: () => {
      state.ended = true;
    },
  });
  return state;
}

const inboxSize = (userId: number): unknown => app.db.prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(userId);
const flags = async (user: SignedIn): Promise<unknown> => (await send(app, users.showMessageType, [], { user })).data;

describe('the push switches', () => {
  it('start on, and each toggle flips its own flag only', async () => {
    const user = await account();
    expect(await flags(user)).toEqual({ tongzhi: '1', tuijian: '1' });
    expect((await send(app, users.changeMessageType, [], { user })).code).toBe('2000');
    expect(await flags(user)).toEqual({ tongzhi: '0', tuijian: '1' });
    expect((await send(app, users.changeTuiType, [], { user })).code).toBe('2000');
    expect(await flags(user)).toEqual({ tongzhi: '0', tuijian: '0' });
    await send(app, users.changeMessageType, [], { user });
    expect(await flags(user)).toEqual({ tongzhi: '1', tuijian: '0' });
  });

  it('keep pushes from the devices while messages still land in the inbox', async () => {
    const user = await account();
    const device = stream(user);
    const message = (title: string) => sendMessage(app.db, app.services.push, { userId: user.id, category: 2, kind: '10', title, content: '内容' });
    message('开着');
    await send(app, users.changeMessageType, [], { user });
    message('关着');
    // The other switch does not silence anything.
    await send(app, users.changeMessageType, [], { user });
    await send(app, users.changeTuiType, [], { user });
    message('又开了');
    // The message sent while the switch was off is missing even though the switch is on again by
    // now: it is not delivered to the device later.
    expect(device.frames.map((frame) => frame.title)).toEqual(['开着', '又开了']);
    // The welcome message and the three sent.
    expect(inboxSize(user.id)).toBe(4);
  });
});

describe('exitLogin', () => {
  it('ends the calling session and its push stream only; the remembered device still logs in', async () => {
    const user = await account();
    const other = anotherSession(user);
    const credential = remember(app, user);
    // Both streams must be attached before the log-out, one per session, so that the one that ends
    // can be told from the one that stays open.
    const [leaving, staying] = [stream(user), stream(other)];

    expect(await send(app, users.exitLogin, [], { user })).toEqual({ code: '2000', msg: '退出成功', data: null });
    expect((await send(app, users.userInformation, [], { user })).code).toBe('6000');
    // The token is already dead, so a repeated log-out gets the same 6000 as any other call with
    // it and not a second success.
    expect((await send(app, users.exitLogin, [], { user })).code).toBe('6000');
    expect(leaving.ended).toBe(true);
    expect(staying.ended).toBe(false);
    expect(await works(app, other)).toBe(true);
    expect((await unLogin(app, user.tel, credential)).code).toBe('2000');
  });
});

describe('zhuXiao', () => {
  const close = (user: SignedIn): Promise<Reply> => send(app, users.zhuXiao, [], { user });

  // Each case sets up one obstacle and names the message it must give. Closing checks orders, then
  // payments, then withdrawals, then the balance, and stops at the first hit, so a case that also
  // created an earlier obstacle would get the wrong message.
  it.each<[string, (user: SignedIn, other: SignedIn) => void, string]>([
    ['an errand it published that is still open', (user) => void addErrand(app.db, { publisherId: user.id, state: 'open' }), '您还有未完成的订单，请在订单完成后再注销账号'],
    ['an Alipay errand waiting for its payment', (user) => void addErrand(app.db, { publisherId: user.id, state: 'unpaid' }), '您还有未完成的订单，请在订单完成后再注销账号'],
    ['an errand it runs', (user, other) => void addErrand(app.db, { publisherId: other.id, runnerId: user.id, state: 'taken' }), '您还有未完成的订单，请在订单完成后再注销账号'],
    ['a delivered errand not settled yet', (user, other) => void addErrand(app.db, { publisherId: other.id, runnerId: user.id, state: 'delivered' }), '您还有未完成的订单，请在订单完成后再注销账号'],
    ['a disputed errand', (user, other) => void addErrand(app.db, { publisherId: user.id, runnerId: other.id, state: 'disputed' }), '您还有未完成的订单，请在订单完成后再注销账号'],
    ['a payment under way', (user) => {
      // Only the payment row is planted, with no errand of this user, so the order check lets the
      // request through to the payment check. The user id in the trade number keeps it distinct.
      app.db.prepare("INSERT INTO payments (out_trade_no, user_id, kind, order_id, amount, created_at, expires_at) VALUES (?, ?, 'errand', 1, 400, 0, 0)").run(`T${user.id}`, user.id);
    }, '您还有正在处理的支付，请稍后再注销账号'],
    ['a withdrawal under way', (user) => {
      app.db.prepare("INSERT INTO withdrawals (user_id, channel, account, masked, amount, created_at) VALUES (?, 'alipay', x'00', '***', 100, 0)").run(user.id);
    }, '您还有正在处理的提现，请在提现完成后再注销账号'],
    ['one fen in the wallet', (user) => {
      // One fen is the smallest amount there is; the rule is a balance above zero, with no
      // allowance for small remainders.
      app.stores.wallets.credit({ userId: user.id, amountFen: 1, remark: '充值', cause: { kind: 'operator', id: null }, now: 0 });
    }, '您的钱包还有余额，请提现后再注销账号'],
  ])('is refused with %s, and the account goes on', async (_name, arrange, msg) => {
    const user = await account();
    arrange(user, await account());
    expect(await close(user)).toEqual({ code: '1012', msg, data: null });
    // A refusal must leave nothing half closed: the session still works, and so does the password.
    expect(await works(app, user)).toBe(true);
    expect((await unLogin(app, user.tel, PASSWORD)).code).toBe('2000');
  });

  it('goes ahead once the orders are finished and the wallet is empty', async () => {
    const user = await account();
    const other = await account();
    // The three finished states do not count as under way. Only the settled errand is given a
    // runner.
    for (const state of ['settled', 'cancelled', 'voided'] as const) addErrand(app.db, { publisherId: user.id, runnerId: state === 'settled' ? other.id : null, state });
    app.stores.wallets.credit({ userId: user.id, amountFen: 500, remark: '充值', cause: { kind: 'operator', id: null }, now: 0 });
    // 500 in and 500 out leaves a wallet with a history but a balance of 0, which must not block
    // the closing.
    app.stores.wallets.debit({ userId: user.id, amountFen: 500, remark: '提现', cause: { kind: 'operator', id: null }, now: 0 });
    expect((await close(user)).code).toBe('2000');
  });

  it('ends every session and device, removes the personal data, and frees the number', async () => {
    const user = await account();
    const other = anotherSession(user);
    const credential = remember(app, user);
    // The stream belongs to the session that does not make the call, so its end shows that closing
    // reaches the user's other devices too.
    const device = stream(other);
    // The sex, nickname and birth date are filled in first; otherwise the empty columns expected
    // after closing would prove nothing.
    app.stores.users.setSex(user.id, '1');
    await send(app, users.updateInformation, [['nickName', '要走了'], ['sex', '1'], ['birnDate', '2002-05-04']], { user });
    const upload = await multipartBody(sessionFields(user), [{ name: 'picture', filename: 'me.jpg', type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }]);
    // The reply is not checked here, but an upload that failed would show below, where exactly two
    // files must have disappeared.
    await app.inject({ method: 'POST', url: urlOf(users.useTouxiang), ...upload });
    const school = await multipartBody(
      [...sessionFields(user), ['name', '林小舟'], ['schoolTime', '2023'], ['stucard', '2023001'], ['schoolid', '1']],
      [{ name: 'imageXs', filename: 'card.jpg', type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }],
    );
    expect((await app.inject({ method: 'POST', url: urlOf(users.schoolVilidate), ...school })).json()).toMatchObject({ code: '2000' });
    // Counted after both uploads and before closing, because files of other tests may lie in the
    // same folder.
    const files = fs.readdirSync(path.join(tempDir(), UPLOADS_DIR)).length;
    app.db.prepare("INSERT INTO verifications (user_id, kind, personal, submitted_at) VALUES (?, 'identity', x'01', 0)").run(user.id);
    // Planted directly so that the loop over the tables below has a withdrawal account to find
    // missing.
    app.db.prepare("INSERT INTO withdrawal_accounts (user_id, channel, account, account_digest, masked, created_at) VALUES (?, 'alipay', x'01', 'd', '***', 0)").run(user.id);

    expect(await close(user)).toEqual({ code: '2000', msg: '注销成功', data: null });

    expect(await works(app, user)).toBe(false);
    expect(await works(app, other)).toBe(false);
    expect(device.ended).toBe(true);
    expect((await unLogin(app, user.tel, PASSWORD)).code).toBe('1007');
    // The password and the remembered credential both get 1007, the code a wrong password gets,
    // since the old number no longer leads to this account.
    expect((await unLogin(app, user.tel, credential)).code).toBe('1007');
    // The row itself survives under its id. Its number becomes "closed-" plus that id, which is
    // what lets the real number be registered again.
    expect(app.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id)).toMatchObject({
      tel: `closed-${user.id}`, nickname: '', password_hash: null, pay_password_hash: null, sex: '', birth_date: '',
      avatar_photo_id: null, school_id: null, school_state: '0', identity_state: '0', closed_at: expect.any(Number),
    });
    for (const table of ['sessions', 'remember_credentials', 'messages', 'active_days', 'verifications', 'withdrawal_accounts']) {
      // The table name is passed as the assertion's message, so a failure says which table still
      // holds rows.
      expect(app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.id), table).toEqual({ n: 0 });
    }
    // The avatar and the sealed student-card photo are gone with their records.
    expect(fs.readdirSync(path.join(tempDir(), UPLOADS_DIR))).toHaveLength(files - 2);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE owner_id = ?').get(user.id)).toEqual({ n: 0 });

    // The number registers again as a new account.
    expect((await send(app, users.sendRegistCode, [['tel', user.tel]])).code).toBe('2000');
    // The app runs in demo mode, where the code that was sent can be read back from this route.
    const { code } = (await app.inject({ method: 'GET', url: `/dev/sms?tel=${user.tel}` })).json() as { code: string };
    const registration = await send(app, users.userRegist, [['tel', user.tel], ['passWord', 'new123'], ['university', '1'], ['code', code], ['inviteCode', '']]);
    expect(registration.code).toBe('2000');
    const login = await unLogin(app, user.tel, 'new123');
    expect(login.code).toBe('2000');
    // A new id shows that a fresh account was created and the closed one was not revived.
    expect(login.data.id).not.toBe(user.id);
  });
});
