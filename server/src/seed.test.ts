/*
 * Seeds a real app's database and checks the result mostly through the routes a user would call,
 * falling back on SQL and the stores for what no reply shows. The first case needs the app's own
 * secret and personal-data key, because the app must later verify what the seeding hashed and
 * sealed. The second runs on a separate app without them, since accounts that already exist are
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from './app';
import { send, signIn, useTempDir } from '../test/fixtures';
import { DEMO_ACCOUNTS, seedDemo } from './seed';
import { verifyPayPassword } from './services/pay-password';

const tempDir = useTempDir();
const NOW = Date.parse('2030-03-01T02:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, now: () => NOW });
});
afterAll(() => app.close());

describe('seedDemo', () => {
  it('creates the demo accounts once, each able to log in, the first verified both ways with money, a payment password and coupons', async () => {
    const options = { passwordCost: 4, serverSecret: app.services.serverSecret, personalData: app.services.personalData, now: NOW };
    expect(await seedDemo(app.db, options)).toEqual(DEMO_ACCOUNTS);
    // The second run finds each phone number taken and creates nothing, so a restart reports no
    // accounts.
    expect(await seedDemo(app.db, options)).toEqual([]);

    for (const account of DEMO_ACCOUNTS) {
      const reply = await send(app, users.unLogin, [['acounts', account.tel], ['passWord', account.password], ['phoneSize', ''], ['cid', '']]);
      expect(reply).toMatchObject({ code: '2000', data: { nickName: account.nickname } });
      const user = signIn(app.db, { id: reply.data.id as number });
      // Stored in fen, declared in yuan: 300 / 100 equals Number("3.00").
      const coupons = app.stores.coupons.usable(user.id, NOW).map((coupon) => coupon.valueFen / 100);
      expect(coupons).toEqual(account.coupons.map((coupon) => Number(coupon.value)));
      expect((await send(app, errands.cardPay, [], { user })).data).toBe(account.payPassword ? '1' : '0');
    }
    // With the personal-data key the accounts start as "0" in both states, so a "1" here shows
    // that submitting and approving went through.
    const verified = app.db.prepare("SELECT tel FROM users WHERE school_state = '1' AND identity_state = '1'").pluck().all();
    expect(verified).toEqual(['13800000001', '13800000004']);

    const [first] = DEMO_ACCOUNTS;
    const firstId = app.stores.users.byTel(first.tel)!.id;
    const user = signIn(app.db, { id: firstId });
    // Still exactly the starting balance, with a single bill entry below, although this account
    // delivered a demo errand: delivery alone does not yet pay the runner.
    expect((await send(app, users.showYueInformation, [], { user })).data).toMatchObject({ money: '200.00', isZheng: '1', zhiPass: '1' });
    expect((await send(app, wallet.showMoneyCardRecord, [['pageNo', '1'], ['pageSize', '10']], { user })).data.list).toMatchObject([{ jinStr: '+200.00' }]);
    expect(await verifyPayPassword(app, firstId, first.payPassword!)).toMatchObject({ userId: firstId });
    // Its verifications were submitted and approved as a user's are, and it can withdraw to its own number.
    expect((await send(app, users.shenfeninfor, [], { user })).data).toMatchObject({ isPass: '1', isCard: '1', schId: first.schoolId, realName: first.verification!.realName });
    expect((await send(app, wallet.showOneZfb, [], { user })).data).toEqual({ loginAccount: '138****0001' });

    // Every account has a gender; the demo errands wait in the first account's hall, paid by another account.
    expect(app.db.prepare("SELECT COUNT(*) FROM users WHERE sex = ''").pluck().get()).toBe(0);
    const page = [['foodAddress', ''], ['pageNo', '1'], ['pageSize', '10']] as const;
    const food = (await send(app, errands.showFoodOrders, page, { user })).data.list;
    const mail = (await send(app, errands.showMailOrders, page, { user })).data.list;
    // An errand without a state is open. Three of the six count, two takeaways and one parcel; the
    // taken, delivered and cancelled ones must not show in the hall.
    const errandsOf = DEMO_ACCOUNTS.flatMap((account) => account.errands ?? []).filter((errand) => (errand.state ?? 'open') === 'open');
    expect(food.length + mail.length).toBe(errandsOf.length);
    expect(mail.length).toBeGreaterThan(0);
    expect([...food, ...mail].every((row: { unId: number }) => row.unId !== firstId)).toBe(true);
    const publisherId = food[0].unId as number;
    // Debits are booked as negative amounts, hence the minus sign. The balance check holds only if
    // errand bills explain the whole difference from the starting 200.00 yuan, which is 20,000
    // fen.
    const spent = -(app.db.prepare<[number], number>("SELECT SUM(amount) FROM bills WHERE user_id = ? AND cause_kind = 'errand'").pluck().get(publisherId) ?? 0);
    expect(app.stores.wallets.balance(publisherId)).toBe(20_000 - spent);
  });

  it('without the server secret sets no payment password and says so', async () => {
    const other = await buildApp({ dataDir: `${tempDir()}/other`, passwordCost: 4 });
    try {
      const [first] = await seedDemo(other.db, { passwordCost: 4 });
      // The returned account must leave the payment password out, or a first start would print one
      // that was not set.
      expect(first.payPassword).toBeUndefined();
      expect(other.stores.payPasswords.isSet(other.stores.users.byTel(first.tel)!.id)).toBe(false);
    } finally {
      await other.close();
    }
  });
});
