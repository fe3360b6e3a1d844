/*
 * Tests the two read-only pages that show what was submitted for school and identity verification.
 * `openRecord` pushes one of them above the hub with a query and a scripted record, and the tests
 * read fields and photos from the DOM as plain arrays. The `id` in the query selects the mode, not
 * a record: 1 shows the data, 2 adds the failure reason and the way back to the form, a missing
 * one leads to the hub, and another value shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users, type VerificationRecord } from '@contract/groups/users';

const BASE = 'pages/personal-center/authentication';
const HUB = `${BASE}/authentication`;
const RECORD = users.shenfeninfor;
/**
 * `schId` 5 matches the second entry of `unverList`, so the school reads 南山学院. `notice` is empty
 * to cover a photo that was not sent, and `cardReason` is set even for tests in which no reason
 * may appear.
 */
const FULL: VerificationRecord = {
  unverList: [{ id: 3, name: '东湖大学' }, { id: 5, name: '南山学院' }],
  schId: 5, realName: '林舟', birth: '2023', stuhao: '20230101',
  stuCard: 'https://files.example/card.png', notice: '',
  idCard: '11010519491231002X', fan: 'https://files.example/fan.png', zheng: 'https://files.example/zheng.png',
  cardReason: '照片不清晰',
};

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = Object.fromEntries(['authentication', 'schAdt', 'idAdt'].map((name) => [`${BASE}/${name}`, stand(name)]));

async function openRecord(page: 'showSch' | 'showId', query: string, reply: ScriptedReply = { code: '2000', msg: '', data: FULL }) {
  const server = createScriptedServer().on(RECORD, reply);
  const app = await mountApp({ route: HUB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${BASE}/${page}${query}`);
  await app.flush();
  return app;
}

/**
 * Each field becomes label, value and `readOnly`, so one comparison also proves that nothing can
 * be edited.
 */
const fields = () => [...document.querySelectorAll('.verify-record .van-field')].map((el) => [
  el.querySelector('.van-field__label')?.textContent?.trim(), el.querySelector('input')?.value, el.querySelector('input')?.readOnly,
]);
/**
 * A label without a picture gives `null`. The attribute is read instead of the `src` property,
 * which would turn a missing or relative address into something else.
 */
const photos = () => [...document.querySelectorAll('.verify-record__photo')].map((el) => [
  el.querySelector('.verify-record__photo-label')?.textContent?.trim(), el.querySelector('img')?.getAttribute('src') ?? null,
]);
const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the school record page', () => {
  it('shows what was sent, a missing photo as its label alone, and no failure for id 1', async () => {
    const app = await openRecord('showSch', '?id=1');
    expect(fields()).toEqual([['姓名', '林舟', true], ['选择学校', '南山学院', true], ['选择入学时间', '2023', true], ['学号', '20230101', true]]);
    expect(photos()).toEqual([['学生证照片：', FULL.stuCard], ['录取通知书照片：', null]]);
    // The record does contain a reason, so its absence shows that the query's `id`, not the data,
    // decides whether a failure is displayed.
    expect(app.hasText('审核失败原因：')).toBe(false);
  });

  it('for id 2 adds the reason and relaunches at the form from "点击重新上传"', async () => {
    // School 9 is not in `unverList`, so the field falls back to 请选择学校, and the empty student
    // number reads 未上传.
    const app = await openRecord('showSch', '?id=2', { code: '2000', msg: '', data: { ...FULL, schId: 9, stuhao: '' } });
    expect(fields().map(([, value]) => value)).toEqual(['林舟', '请选择学校', '2023', '未上传']);
    expect(document.querySelector('.verify-record__reason')?.textContent?.replace(/\s+/g, '')).toBe('审核失败原因：照片不清晰');
    await app.tap('点击重新上传');
    // The relaunch leaves the form alone in the stack; neither the record page nor the hub remains
    // below it.
    expect(routes()).toEqual([`${BASE}/schAdt`]);
  });
});

describe('the identity record page', () => {
  it.each<[string, boolean]>([['1', false], ['2', true]])('with id %s shows the number and both sides; the reason only for 2 (%s)', async (id, failed) => {
    const app = await openRecord('showId', `?id=${id}`);
    expect(fields()).toEqual([['姓名', '林舟', true], ['身份证号', FULL.idCard, true]]);
    // `fan` belongs to the emblem label and `zheng` to the portrait label; distinct addresses
    // would expose a swap.
    expect(photos()).toEqual([['身份证国徽面：', FULL.fan], ['身份证人像面：', FULL.zheng]]);
    expect(app.hasText('点击重新上传')).toBe(failed);
    if (failed) {
      await app.tap('点击重新上传');
      expect(routes()).toEqual([`${BASE}/idAdt`]);
    }
  });
});

describe('both record pages', () => {
  it.each([
    ['showSch', ''], ['showSch', '?id=null'], ['showId', ''], ['showId', '?id=null'],
  ] as const)('%s opened with "%s" relaunches at the hub and still loads', async (page, query) => {
    const app = await openRecord(page, query);
    expect(routes()).toEqual([HUB]);
    // Leaving for the hub does not suppress the request: the record is still asked for exactly
    // once.
    expect(app.server.sent(RECORD)).toHaveLength(1);
  });

  it.each(['showSch', 'showId'] as const)('%s is empty for another id', async (page) => {
    // The page stays open for `id=3` but renders no record block, although the server replied with
    // a full record.
    await openRecord(page, '?id=3');
    expect(document.querySelector(`[data-route="${BASE}/${page}"] .verify-record`)).toBeNull();
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal: a plain toast', { code: '6000', msg: '登录已失效' }, ['登录已失效']],
    ['a request that fails outright: nothing', { fail: 'offline' }, []],
  ])('after %s', async (_label, reply, toasts) => {
    const app = await openRecord('showSch', '?id=1', reply);
    // Code 6000 gets no special handling on this page: its `msg` appears as a platform toast like
    // that of any refusal.
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'platform', message, icon: false })));
    // No record arrived, so the school is blank instead of 请选择学校, while the student number shows
    // 未上传 even without data.
    expect(fields().map(([, value]) => value)).toEqual(['', '', '', '未上传']);
  });
});
