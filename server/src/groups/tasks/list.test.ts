/*
 * Checks what a user sees of tasks and who may take one: the filtered list, the home tab,
 * following, view counts, phone numbers and the taking rules. The app reads its time from the
 * variable `clock`, which the tests move forward and put back. The list tests share one set of
 * tasks made beforehand and compare whole lists of titles, so they must run before the second
 * block adds more open tasks at the same school.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tasks } from '@contract/groups/tasks';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { type Cast, castOf } from '../../../test/errand-life';
import { errandUser } from '../../../test/errands';
import { send, useTempDir } from '../../../test/fixtures';
import { followTask, newestTaskOf, publishTask, readTask, takeTask, taskAt } from '../../../test/tasks';

const MINUTE = 60_000;
const tempDir = useTempDir();
let clock = Date.parse('2030-04-01T03:00:00Z');
let app: FastifyInstance;
let cast: Cast;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false } });
  cast = await castOf(app);
});
afterAll(() => app.close());

/**
 * A page size of 50 keeps all the tasks made here on one page, so the title lists are complete.
 */
const list = (user: Cast['runner'], state = '', title = '', pageNo = '1') =>
  send(app, tasks.showAllWardWork, [['title', title], ['state', state], ['pageNo', pageNo], ['pageSize', '50']], { user });
const titlesOf = async (...args: Parameters<typeof list>) => ((await list(...args)).data.list as Array<{ title: string }>).map((row) => row.title);

describe('the task list', () => {
  beforeAll(async () => {
    // Published a minute apart: 男 needs men, 女 women, 任意 anybody; one at another school, one taken, one past its deadline.
    for (const [title, isSex] of [['男-搬书', '1'], ['女-取快递', '2'], ['任意_50%', '3']] as const) {
      // Gives the three tasks the times 03:01, 03:02 and 03:03. The last task below is also
      // published at 03:03 and is still expected first, so on equal times the later one leads.
      clock += MINUTE;
      await publishTask(app, cast.publisher, { title, isSex });
    }
    const elsewhere = await errandUser(app, { schoolId: 2, balanceFen: 1000 });
    await publishTask(app, elsewhere, { title: '外校任务' });
    await taskAt(app, cast, 'taken', { title: '已接的任务' });
    await publishTask(app, cast.publisher, { title: '快到期', endTime: '2030-04-01 11:10' }); // 03:10 UTC in the campus zone
  });

  // Empty and 0 both mean no sex filter. The titles `_50%` and `%` must match literally: as SQL
  // wildcards, `%` alone would return all four tasks. The last row shows that both filters apply
  // together, as the errand to fetch a parcel is limited to women.
  it.each([
    ['', '', ['快到期', '任意_50%', '女-取快递', '男-搬书']],
    ['0', '', ['快到期', '任意_50%', '女-取快递', '男-搬书']],
    ['4', '', ['男-搬书']],
    ['5', '', ['女-取快递']],
    ['', '_50%', ['任意_50%']],
    ['', '%', ['任意_50%']],
    ['4', '取快递', []],
  ])('state "%s", title "%s": the school\'s open tasks, newest first', async (state, title, expected) => {
    expect(await titlesOf(cast.runner, state, title)).toEqual(expected);
  });

  it('refuses an unknown filter and drops a task once its deadline has passed', async () => {
    expect((await list(cast.runner, '3')).code).toBe('4000');
    const saved = clock;
    // Exactly the deadline of the last task, 11:10 on the campus, which already counts as passed.
    clock = Date.parse('2030-04-01T03:10:00Z');
    expect(await titlesOf(cast.runner)).not.toContain('快到期');
    // That same task, being the last one this publisher has made so far. It is gone from the list
    // but still open, so taking it has to be refused by its deadline.
    const expired = newestTaskOf(app, cast.publisher)!;
    expect((await takeTask(app, cast.runner, expired)).msg).toBe('该任务已过截止时间，无法接单');
    // The app shares this variable; left at 03:10, it would hide the task from the home tab test
    // that follows.
    clock = saved;
  });

  it('fills the home tab with the newest open tasks', async () => {
    const reply = await send(app, users.showCommandFirstList, [], { user: cast.runner });
    expect((reply.data.ofList as Array<{ title: string }>).map((row) => row.title)).toEqual(['快到期', '任意_50%', '女-取快递', '男-搬书']);
  });
});

describe('one task', () => {
  it('follows and unfollows, never one\'s own', async () => {
    const id = await taskAt(app, cast, 'open', { title: '关注测试' });
    // Searches by the task's own title, because the list also holds the tasks made earlier.
    const isLike = async () => ((await list(cast.runner, '', '关注测试')).data.list as Array<{ isLike: string }>)[0]?.isLike;
    expect(await isLike()).toBe('0');
    expect((await followTask(app, cast.runner, id)).code).toBe('2000');
    expect(await isLike()).toBe('1');
    expect((await followTask(app, cast.runner, id)).code).toBe('2000');
    expect(await isLike()).toBe('0');
    expect((await followTask(app, cast.publisher, id)).code).toBe('4000');
  });

  it('counts distinct viewers other than the publisher', async () => {
    const id = await taskAt(app, cast, 'open', { title: '浏览测试' });
    // The publisher's look is not counted and the runner's two count once. The stranger's own look
    // is already included in the reply, which makes 2.
    await readTask(app, cast.publisher, id);
    await readTask(app, cast.runner, id);
    await readTask(app, cast.runner, id);
    expect((await readTask(app, cast.stranger, id)).data.seeNumber).toBe(2);
  });

  it('shows each phone number only to the other party', async () => {
    const id = await taskAt(app, cast, 'taken', { tel: '13911112222', isSex: '1', isPerson: '4', isMian: '1', endTime: '2030-05-01 08:05' });
    const asPublisher = (await readTask(app, cast.publisher, id)).data;
    const asTaker = (await readTask(app, cast.runner, id)).data;
    expect(asPublisher).toMatchObject({ reciveTel: cast.runner.tel, stateName: '已接单', sexName: '男', mianName: '远程', jiNumber: 4, endStrTime: '2030-05-01 08:05', priceCommand: '5.00' });
    expect(asPublisher.unTel).toBeUndefined();
    expect(asTaker).toMatchObject({ unTel: '13911112222', reciveTel: '' });
    // Once taken, the task is hidden from anyone but its two parties, and the answer is the same
    // as for a missing task.
    expect((await readTask(app, cast.stranger, id)).code).toBe('4040');
  });

  it('is taken only by a verified classmate whose sex fits the limit', async () => {
    const unverified = await errandUser(app, { verified: false });
    const noSex = await errandUser(app, { sex: '' });
    const woman = await errandUser(app, { sex: '0' });
    // One task serves four refusals in a row, which works only because a refused take leaves it
    // open.
    const forMen = await taskAt(app, cast, 'open', { isSex: '1' });
    expect((await takeTask(app, unverified, forMen)).code).toBe('1002');
    expect((await takeTask(app, noSex, forMen)).msg).toBe('请先在个人资料中设置性别后再接单');
    expect((await takeTask(app, woman, forMen)).msg).toBe('该任务仅限男生接单');
    expect((await takeTask(app, cast.publisher, forMen)).code).toBe('4000');
    // Without a sex limit an empty profile is no obstacle; the setting is asked for only when the
    // task has a limit.
    expect((await takeTask(app, noSex, await taskAt(app, cast, 'open'))).code).toBe('2000');
    expect((await takeTask(app, woman, await taskAt(app, cast, 'open', { isSex: '2' }))).code).toBe('2000');
  });
});
