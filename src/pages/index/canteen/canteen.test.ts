/*
 * Checks that the canteen screen shows only a notice, sends no request, and that its arrow ends on
 * the home tab whether or not a page lies below it.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const home = defineComponent({ render: () => h('p', 'home screen') });
/**
 * Scoped by data-route so that the arrow clicked belongs to the canteen page, not to another page
 * in the document.
 */
const arrow = () => (document.querySelector('[data-route="pages/index/canteen/canteen"] .van-nav-bar__left') as HTMLElement).click();

describe('the canteen screen', () => {
  it('says no merchant has come yet, and its arrow goes back', async () => {
    const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': home } });
    await pageStack.push('/pages/index/canteen/canteen');
    await app.flush();
    expect(app.screenText()).toBe('校园食堂 尚未有商家入驻，敬请期待');
    expect(app.records.requests).toEqual([]);
    arrow();
    await app.flush();
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
  });

  it('alone on the stack, its arrow leads to the home tab', async () => {
    const app = await mountApp({ route: 'pages/index/canteen/canteen', screens: { 'pages/index/index': home } });
    arrow();
    await app.flush();
    // With nothing to pop, the home page must replace the canteen, so the depth stays 1.
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
  });
});
