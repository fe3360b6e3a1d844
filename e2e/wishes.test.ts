import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import path from 'node:path';
import { ARTIFACTS, type E2E, logIn, route, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// The wish road on two phones against the real local server: one demo student makes a public wish;
// another of the same school draws it, reads it, takes it and sends an explanation; the first sees
// who took it and the explanation, declares it realised and rates the helper, whose record then
// shows the rating.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

const WISHER = { tel: '13800000001', password: 'demo123' };
const HELPER = { tel: '13800000004', password: 'demo123' };
const WELL = 'pages/index/wishing-well/wishing-well';
const MINE = 'pages/personal-center/myWish/myWish';
const RECORD = 'pages/personal-center/myWish/singleRecord';
const TITLE = '找人一起晨跑';

async function openApp(page: Page, user: { tel: string; password: string }): Promise<void> {
  await page.goto(`${e2e.url}#e2e`);
  await page.locator('[data-route]').first().waitFor();
  await logIn(page, user);
}

const confirm = async (page: Page, text: string, button: string) => {
  const modal = page.locator('.notar-modal', { hasText: text });
  await modal.waitFor();
  await modal.getByRole('button', { name: button }).tap();
};

describe('the wishing well in the browser', () => {
  it('a wish made by one student is drawn, taken, explained, realised and rated', async () => {
    const wisher = e2e.page;
    await openApp(wisher, WISHER);
    await route(wisher, 'pages/index/index').getByText('许愿池', { exact: true }).tap();
    const well = await waitForRoute(wisher, WELL);
    // No wish yet: the server answers both boxes with an empty data, and their title lines are hidden.
    await well.getByText('最新实现').waitFor();
    await e2e.shot('wishing-well-empty');

    await well.getByRole('button', { name: '我要许愿，我有梦想' }).tap();
    const form = wisher.getByRole('dialog', { name: '许愿' });
    await form.getByPlaceholder('请输入标题').fill(TITLE);
    await form.getByPlaceholder('请输入内容').fill('每天早上六点半，东操场，跑三公里');
    await form.getByText('特定对象', { exact: true }).tap();
    await form.getByPlaceholder('请输入手机号或昵称').waitFor();
    await e2e.shot('wishing-well-form');
    await form.getByText('公开', { exact: true }).tap();
    await form.getByRole('button', { name: '许愿' }).tap();
    await toastShown(wisher, '许愿成功');

    const helper = await e2e.newPhone();
    await openApp(helper, HELPER);
    await route(helper, 'pages/index/index').getByText('许愿池', { exact: true }).tap();
    const helperWell = await waitForRoute(helper, WELL);
    // The hottest box and the pool both name the new wish.
    await helperWell.locator('.well__box', { hasText: '最 热' }).getByText(TITLE).waitFor();
    await helperWell.locator('.van-barrage__item', { hasText: TITLE }).waitFor();
    await shotOf(helper, 'wishing-well-pool');
    // The audit holds the drift still; a moment later the title is on its way across.
    await helper.waitForTimeout(2500);
    await helper.screenshot({ path: path.join(ARTIFACTS, 'wishing-well-pool-floating.png') });

    await helperWell.getByRole('button', { name: '我是热心肠，我要帮助别人' }).tap();
    const drawn = helper.getByRole('dialog', { name: '新愿望' });
    await drawn.getByText(TITLE).waitFor();
    await shotOf(helper, 'wishing-well-drawn');
    await drawn.getByRole('button', { name: '查看详情' }).tap();
    const details = helper.getByRole('dialog', { name: '愿望详情' });
    expect(await details.getByRole('textbox', { name: '内容' }).inputValue()).toContain('东操场');
    await shotOf(helper, 'wishing-well-details');
    await details.getByRole('button', { name: '接收愿望' }).tap();
    await helper.locator('.van-toast', { hasText: '接收成功' }).waitFor();

    // My wishes opens on its first tab; the taken wish is under 帮助实现.
    const helperMine = await waitForRoute(helper, MINE);
    await helperMine.getByRole('tab', { name: '帮助实现' }).tap();
    const helpedCard = helperMine.locator('.my-wish__card', { hasText: TITLE });
    await helpedCard.getByText('已有援手').waitFor();
    await shotOf(helper, 'my-wishes-helped');
    await helpedCard.locator('.wish-head__title').tap();
    const helperRecord = await waitForRoute(helper, RECORD);
    await helperRecord.getByText(WISHER.tel).waitFor();
    await shotOf(helper, 'wish-record-helper');
    await helperRecord.getByRole('button', { name: '上传说明' }).tap();
    await helper.getByRole('dialog', { name: '上传说明' }).getByRole('textbox', { name: '说明' }).fill('明早六点半操场门口见，我带上水');
    await shotOf(helper, 'wish-record-explanation');
    await helper.getByRole('dialog', { name: '上传说明' }).getByRole('button', { name: '确定' }).tap();
    await confirm(helper, '确认给许愿者发送说明？', '确认发送');
    await toastShown(helper, '发送成功');

    // The wisher follows it from the personal tab.
    await well.locator('.van-nav-bar__left').tap();
    await waitForRoute(wisher, 'pages/index/index');
    await wisher.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
    await route(wisher, 'pages/personal-center/personal-center').getByText('许愿池', { exact: true }).tap();
    const mine = await waitForRoute(wisher, MINE);
    const card = mine.locator('.my-wish__card', { hasText: TITLE });
    await card.getByText('已有援手').waitFor();
    expect(await card.getByRole('button', { name: '删除' }).count()).toBe(0);
    await e2e.shot('my-wishes');
    await card.tap();
    const record = await waitForRoute(wisher, RECORD);
    await record.getByText('明早六点半操场门口见，我带上水').waitFor();
    expect(await record.innerText()).toContain('你的愿望我来守护');
    await e2e.shot('wish-record-wisher');

    await record.getByRole('button', { name: '愿望实现' }).tap();
    await confirm(wisher, '确认您的许愿已被完成？', '确认完成');
    await record.getByText('梦想成真').waitFor();
    await record.getByRole('button', { name: '评价' }).tap();
    const rating = wisher.getByRole('dialog', { name: '评价' });
    await rating.getByPlaceholder('请输入内容').fill('准时又靠谱，谢谢！');
    await rating.getByText('满意', { exact: true }).tap();
    await e2e.shot('wish-record-rating');
    await rating.getByRole('button', { name: '评价' }).tap();
    await confirm(wisher, '确认评价帮助者？', '确认评价');
    await toastShown(wisher, '评价成功');
    await e2e.shot('wish-record-realised');

    // The helping student's record, opened again from my wishes, shows the rating and its comment.
    await helper.goBack();
    const again = await waitForRoute(helper, MINE);
    await again.locator('.my-wish__card', { hasText: TITLE }).getByText('梦想成真').waitFor();
    await again.locator('.my-wish__card', { hasText: TITLE }).locator('.wish-head__title').tap();
    const rated = await waitForRoute(helper, RECORD);
    await rated.getByText('满意程度： 满意').waitFor();
    expect(await rated.innerText()).toContain('准时又靠谱，谢谢！');
    await shotOf(helper, 'wish-record-helper-rated');
  });
});
