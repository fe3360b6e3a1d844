/*
 * Checks the merchant sign-up page: its title and picture, and where its header arrow leads. The
 * arrow must end on the personal tab as the sole stack entry, whatever lay below the page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../../test/harness';

const ROUTE = 'pages/personal-center/settled-merchant/settled-merchant';
const PERSONAL = 'pages/personal-center/personal-center';
const HOME = 'pages/index/index';
const screens = Object.fromEntries([PERSONAL, HOME].map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

describe('the merchant sign-up page', () => {
  it('shows its picture under its own header', async () => {
    const app = await mountApp({ route: ROUTE, screens });
    expect(app.screenText()).toContain('商家入驻');
    expect(document.querySelector('.merchant__picture')?.getAttribute('src')).toContain('qd3.png');
  });

  it.each([
    ['alone on the stack', null],
    ['reached from the home tab', HOME],
  ])('its arrow lands on the personal tab when %s', async (_label, below) => {
    const app = await mountApp({ route: below ?? ROUTE, screens });
    // With a page below, the sign-up page has to be pushed over it. A plain step back would land
    // on the home tab, which the final check rules out.
    if (below) await app.stack.push(`/${ROUTE}`);
    await app.flush();
    (document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect(app.stack.entries.map((entry) => entry.route.path)).toEqual([PERSONAL]);
  });
});
