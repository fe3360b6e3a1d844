/*
 * Checks the line and the lack of requests on the about-us page, and what its back arrow does with
 * and without a page below.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../test/harness';
import { config } from '@/core/config';

const ROUTE = 'pages/personal-center/about-us';

describe('the about-us page', () => {
  it('shows its one line with the service number under its own header', async () => {
    const app = await mountApp({ route: ROUTE });
    // The two no-break spaces stand inside the line, so `trim` does not remove them and the page
    // must render both. The number comes from the configuration, so changing it there does not
    // break the test.
    expect(document.querySelector('.about-us__line')?.textContent?.trim()).toBe(`欢迎致电：${config.servicePhone}\u00a0\u00a0联系我们`);
    expect(app.screenText()).toContain('关于我们');
    expect(app.server.requests).toEqual([]);
  });

  it('its back arrow does nothing when the page is alone, and goes back otherwise', async () => {
    const below = 'pages/personal-center/setting';
    const app = await mountApp({ route: ROUTE, screens: { [below]: defineComponent({ render: () => h('p', 'below') }) } });
    // The arrow is looked up at each click, because the relaunch below replaces the page that held
    // the first one.
    const arrow = () => (document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__left`) as HTMLElement).click();
    arrow();
    await app.flush();
    expect(app.stack.topRoute).toBe(ROUTE);
    await app.stack.relaunch(`/${below}`);
    await app.stack.push(`/${ROUTE}`);
    await app.flush();
    arrow();
    await app.flush();
    expect(app.stack.topRoute).toBe(below);
  });
});
