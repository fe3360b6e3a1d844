/*
 * Opens the task detail screen against scripted replies and follows a task from reading to taking
 * it. openDetail signs in as user 7, so the default task of user 99 shows the bar with the take
 * button; take then presses that button and confirms the dialog. After a success the clock is
 * advanced by hand to check the delayed change of page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { dialogText, routes, standIns, visible, words } from '../../../../test/order-screens';
import { tasks } from '@contract/groups/tasks';

const RECORD = tasks.toOneWard;
const TAKE = tasks.detailOneWard;
const ME = 7;
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const task = (extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 99, unPic: '', unNick: '小林', title: '搬书', content: '二十本书', priceCommand: '5.00', createStrTime: '2030-04-01 10:00',
  endStrTime: '', jiNumber: 3, sexName: '无要求', mianName: '面对面', remark: '轻拿轻放', ...extra,
});
const screens = standIns(['pages/index/index', 'pages/index/task/task', 'pages/order-form/taskOrderDetails', 'pages/personal-center/authentication/authentication']);

async function openDetail(server: ReturnType<typeof createScriptedServer>, id: string | null = '41') {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: ME } });
  // A null id leaves the query out altogether, while '' still gives ?id= with nothing after it;
  // together with the text 'null' these are the three ids the screen must turn away before asking
  // for a record.
  await app.stack.push(`/pages/index/task/taskDetails${id === null ? '' : `?id=${id}`}`);
  await app.flush();
  return app;
}
const take = async (app: Awaited<ReturnType<typeof openDetail>>) => {
  await app.tap('立即接单');
  expect(dialogText()).toBe('接单提示 确认接单？ 取消接单 确认接单');
  await app.tap('确认接单');
};

describe('the task detail screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('shows the task and, on others\' tasks only, the bar', async () => {
    await openDetail(createScriptedServer().on(RECORD, ok(task())));
    expect(words(document.querySelector('.task-detail'))).toBe(
      '任务详情 待接单 小林 搬书 ￥5.00 二十本书 发布时间 2030-04-01 10:00 截止时间 未要求 任务备注 轻拿轻放 具体要求 紧急程度 性别限制 无要求 是否见面 面对面 问题反馈 立即接单');
    // The three stars are the urgency, from jiNumber 3; being icons they are missing from the text
    // compared above.
    expect(document.querySelectorAll('.task-detail .van-icon-star')).toHaveLength(3);
    await openDetail(createScriptedServer().on(RECORD, ok(task({ unId: ME }))));
    expect(document.querySelector('.task-detail__bar')).toBeNull();
  });

  it.each([[null], [''], ['null']])('relaunches at the task list when opened with id %o', async (id) => {
    const server = createScriptedServer();
    await openDetail(server, id);
    expect(routes()).toEqual(['pages/index/task/task']);
    expect(server.sent(RECORD)).toHaveLength(0);
  });

  it('takes the task: success toast, and 1000 ms later the taker\'s page in its place', async () => {
    const server = createScriptedServer().on(RECORD, ok(task())).on(TAKE, ok());
    const app = await openDetail(server);
    await take(app);
    expect(server.last(TAKE)?.fields.at(-1)).toEqual(['wardId', '41']);
    expect(app.toasts()).toEqual(['您已成功接单']);
    // 999 and then 1 ms pin the delay to exactly 1000 ms: the detail screen is still on top just
    // before, and is gone from the stack just after.
    await app.advance(999);
    expect(routes().at(-1)).toBe('pages/index/task/taskDetails');
    await app.advance(1);
    expect(routes()).toEqual(['pages/index/index', 'pages/order-form/taskOrderDetails']);
    expect(app.stack.top?.query).toEqual({ id: '41' });
  });

  it('meets "1002" with the gate, which "下次再说" only closes; another refusal without msg reads "系统错误"', async () => {
    // The reply is read per request, so the same screen meets 1002 first and 4000 on the second
    // attempt, which also shows that closing the gate leaves the take button usable.
    let reply: ScriptedReply = { code: '1002', msg: '请先完成学校认证' };
    const app = await openDetail(createScriptedServer().on(RECORD, ok(task())).on(TAKE, () => reply));
    await take(app);
    expect(visible('.gate-overlay')).toBe(true);
    await app.tap('下次再说');
    expect(visible('.gate-overlay')).toBe(false);
    expect(routes().at(-1)).toBe('pages/index/task/taskDetails');
    reply = { code: '4000', msg: '' };
    await take(app);
    expect(app.toasts()).toEqual(['系统错误']);
  });
});
