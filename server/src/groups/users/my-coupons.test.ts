/*
 * Grants coupons in each of the four states to one user and reads them back through the list
 * request, with the clock fixed at `NOW`. The instant is chosen so that campus and UTC dates
 * differ, which the expected end dates depend on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, send, signIn, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
// 04:00 on 2 August on the campus, still 1 August in UTC and west of it.
const NOW = Date.parse('2030-08-01T20:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false, now: () => NOW });
});
afterAll(() => app.close());

const DAY_MS = 24 * 60 * 60_000;

it('lists the caller\'s coupons, usable or not by their state; one held by an unpaid order is not usable until freed', async () => {
  const user = signIn(app.db, addUser(app.db));
  const now = NOW;
  const { coupons } = app.stores;
  // The grant lies 30 days back, so even the coupon with -1 days was granted before it ended.
  const grant = (valueFen: number, days: number, name = '新人优惠券') => coupons.grant({ userId: user.id, valueFen, validUntil: now + days * DAY_MS, name, now: now - 30 * DAY_MS });
  const usable = grant(500, 10);
  const used = grant(300, 20);
  const expired = grant(1000, -1, '');
  const held = grant(200, 30);
  coupons.use(user.id, used, now);
  coupons.reserve(user.id, held, 4242, now);
  // A coupon of another user, which must not show up in the list.
  coupons.grant({ userId: addUser(app.db).id, valueFen: 100, validUntil: now + DAY_MS, now });

  const list = async () => (await send(app, users.showAllmyQuan, [], { user })).data;
  // The order counts here: by end date, not by grant. Ten days after 2 August on the campus is the
  // 12th; UTC dates would give the 11th.
  expect(await list()).toEqual([
    { id: expired, miane: '10.00', shixao: '不可用', youxiaoqi: '有效期至2030-08-01', couponName: '优惠券', status: 2 },
    { id: usable, miane: '5.00', shixao: '可用', youxiaoqi: '有效期至2030-08-12', couponName: '新人优惠券', status: 0 },
    { id: used, miane: '3.00', shixao: '不可用', youxiaoqi: '有效期至2030-08-22', couponName: '新人优惠券', status: 1 },
    { id: held, miane: '2.00', shixao: '不可用', youxiaoqi: '有效期至2030-09-01', couponName: '新人优惠券', status: 3 },
  ]);

  // Freed by the same order number that reserved it.
  coupons.release(4242);
  expect((await list()).find((coupon: { id: number }) => coupon.id === held)).toMatchObject({ shixao: '可用', status: 0 });
});

it('is an empty list for a user without coupons', async () => {
  expect(await send(app, users.showAllmyQuan, [], { user: signIn(app.db, addUser(app.db)) })).toEqual({ code: '2000', msg: '', data: [] });
});
