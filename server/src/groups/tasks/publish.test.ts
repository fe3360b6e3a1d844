/*
 * Publishes tasks through the app and checks the form's limits, the payment and what is stored.
 * Refused requests are judged by their message and by an unchanged number of tasks and wallet
 * balance. The time is fixed at 11:00 on the campus, so deadlines can be tested to the minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tasks } from '@contract/groups/tasks';
import { buildApp } from '../../app';
import { errandUser } from '../../../test/errands';
import { send, useTempDir } from '../../../test/fixtures';
import { newestTaskOf, publishTask, publishTaskWithPhotos, type TaskFields } from '../../../test/tasks';

const tempDir = useTempDir();
const clock = Date.parse('2030-04-01T03:00:00Z'); // 11:00 on the campus
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false } });
});
afterAll(() => app.close());

/**
 * Counts the tasks of all users, so a row created under any publisher would show.
 */
const count = () => app.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get();
const taskRow = (id: number) => app.db.prepare('SELECT price, coupon_fen AS couponFen, deadline, state FROM tasks WHERE id = ?').get(id);

describe('publishing a task', () => {
  it('turns away a user who is not school-verified, at the form and at publishing', async () => {
    // The balance is enough for a task, so only the missing verification can be the reason for the
    // refusal.
    const user = await errandUser(app, { verified: false, balanceFen: 1000 });
    expect((await send(app, tasks.toWorkFabu, [], { user })).code).toBe('8000');
    expect((await publishTask(app, user)).code).toBe('8000');
  });

  // Each row changes one field of an otherwise valid task, mostly by the smallest step past a
  // limit: 31 characters for 30, a phone number one digit short or long, a deadline one minute
  // ago, 0.01 for 0.02. February 30 checks that a date which does not exist is refused and not
  // rolled over into March.
  it.each<[TaskFields, string]>([
    [{ title: '' }, '请填写标题'],
    [{ title: '题'.repeat(31) }, '标题不能超过30个字'],
    [{ content: '' }, '请填写发布内容'],
    [{ content: '字'.repeat(501) }, '内容不能超过500个字'],
    [{ isMian: '' }, '请选见面方式'],
    [{ isSex: '0' }, '请重新选择性别限制'],
    [{ isPerson: '0' }, '紧急程度须为1到5星'],
    [{ isPerson: '6' }, '紧急程度须为1到5星'],
    [{ tel: '1391234567' }, '请输入正确的手机号'],
    [{ tel: '139123456789' }, '请输入正确的手机号'],
    [{ endTime: '2030-02-30 10:00' }, '截止时间有误，请重新选择'],
    [{ endTime: '2030-04-01 10:59' }, '截止时间不能早于当前时间'],
    [{ price: '' }, '付款金额不得小于0.02'],
    [{ price: '0.01' }, '付款金额不得小于0.02'],
    [{ price: 'abc' }, '付款金额不得小于0.02'],
    [{ price: '1.234' }, '付款金额不得小于0.02'],
    [{ picture0: '1' }, '图片上传有误，请重新选择'],
    [{ zhifuType: '3' }, '请选择支付方式'],
    [{ quan: '99999' }, '优惠券不可用，请重新选择'],
  ])('refuses %o with "%s" and creates nothing', async (fields, msg) => {
    const user = await errandUser(app, { balanceFen: 1000 });
    // Read after the user has been given the 1000 fen, so any payment taken by a refused request
    // would show as a difference.
    const before = { tasks: count(), balance: app.stores.wallets.balance(user.id) };
    const reply = await publishTask(app, user, fields);
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe('2000');
    expect({ tasks: count(), balance: app.stores.wallets.balance(user.id) }).toEqual(before);
  });

  it('pays what is sent, the reward being that plus the coupon; the deadline read on the campus', async () => {
    const user = await errandUser(app, { balanceFen: 1000 });
    const quan = app.stores.coupons.grant({ userId: user.id, valueFen: 500, validUntil: clock + 86_400_000, now: clock });
    expect((await send(app, tasks.toWorkFabu, [], { user })).data).toEqual([expect.objectContaining({ id: quan, miane: '5.00' })]);
    // Tests two limits from the accepted side: the lowest price, 0.02, and a deadline equal to the
    // current time, which 10:59 above just misses.
    expect((await publishTask(app, user, { price: '0.02', quan: String(quan), endTime: '2030-04-01 11:00' })).code).toBe('2000');
    // Price and coupon are stored apart, in fen: 2 paid and 500 from the coupon, a reward of 502.
    // The wallet loses only the 2, from 1000 to 998.
    expect(taskRow(newestTaskOf(app, user)!)).toEqual({ price: 2, couponFen: 500, deadline: clock, state: 'open' });
    expect(app.stores.wallets.balance(user.id)).toBe(998);
    // The coupon is used: a second task cannot have it.
    expect((await publishTask(app, user, { price: '1', quan: String(quan) })).msg).toBe('优惠券不可用，请重新选择');
  });

  it('keeps up to three photos; WeChat creates nothing', async () => {
    const user = await errandUser(app, { balanceFen: 1000 });
    expect((await publishTaskWithPhotos(app, user, 3)).code).toBe('2000');
    // The column holds the photos as JSON text, so it is parsed before counting.
    expect(JSON.parse(app.db.prepare<[number], string>('SELECT photos FROM tasks WHERE id = ?').pluck().get(newestTaskOf(app, user)!)!)).toHaveLength(3);
    expect((await publishTaskWithPhotos(app, user, 4)).code).not.toBe('2000');
    const before = count();
    expect((await publishTask(app, user, { zhifuType: '1' })).code).toBe('2000');
    // The WeChat reply carries the success code although no task exists, so only the row count can
    // show that nothing was created.
    expect(count()).toBe(before);
  });
});
