/*
 * Puts a screen with the header on top of a home screen, taps its back arrow and reads the page
 * stack to see who handled the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { pageStack } from '@/core/page-stack';
import ScreenHeader from './ScreenHeader.vue';

const home = defineComponent({ render: () => h('p', 'home') });
const arrow = () => document.querySelector<HTMLElement>('[data-route="pages/index/else/else"] .van-nav-bar__left');

describe('the own header of a screen', () => {
  // The push makes the stack 2 deep. Without `onBack` the header pops it to 1; with it the mock is
  // called once and, as it does nothing, the stack stays at 2.
  it.each([
    ['goes one screen back without a rule of its own', undefined, 1, 0],
    ['follows the screen’s own back rule', vi.fn(), 2, 1],
  ])('shows the route title and %s', async (_label, onBack, stackAfter, ruleCalls) => {
    const screen = defineComponent({ render: () => h(ScreenHeader, { onBack }) });
    const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': home, 'pages/index/else/else': screen } });
    await pageStack.push('/pages/index/else/else');
    expect(app.screenText()).toContain('其他');
    arrow()?.click();
    await app.flush();
    expect(pageStack.length).toBe(stackAfter);
    if (onBack) expect(onBack).toHaveBeenCalledTimes(ruleCalls);
  });
});
