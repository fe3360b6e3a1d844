/*
 * Checks the points page as a purely local screen: the task texts are fixed, and the sign-in
 * button changes state without a request or a storage write.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/harness';

const ROUTE = 'pages/personal-center/integral';
/**
 * Scoped to the page's own route element, so buttons of other screens are not picked up.
 */
const buttons = () => [...document.querySelectorAll(`[data-route="${ROUTE}"] .points__button`)].map((el) => el.textContent?.trim());

describe('the points page', () => {
  it('lists the four tasks with their descriptions and button texts', async () => {
    const app = await mountApp({ route: ROUTE });
    expect(app.screenText()).toContain('积分任务');
    const tasks = [...document.querySelectorAll('.points__task')].map((el) => el.textContent?.replace(/\s+/g, ''));
    expect(tasks).toEqual(['每日签到+2积分/天去签到', '每日点赞+6积分/天未达标', '每日积分下载+8积分/天未达标', '看广告领积分+6积分/次去观看']);
  });

  it('"去签到" becomes "已签到" and stays; the other buttons change nothing and nothing is sent or kept', async () => {
    let app = await mountApp({ route: ROUTE });
    await app.tap('去签到');
    await app.tap('已签到');
    await app.tap('去观看');
    await app.tap('未达标');
    expect(buttons()).toEqual(['已签到', '未达标', '未达标', '去观看']);
    expect([app.server.requests.length, app.records.storageWrites.length]).toEqual([0, 0]);
    // A fresh mount offers "去签到" again, which shows that the signed-in state lives only as long as
    // the mounted page.
    app = await mountApp({ route: ROUTE });
    expect(buttons()[0]).toBe('去签到');
  });
});
