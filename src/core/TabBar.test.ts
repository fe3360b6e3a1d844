/*
 * Mounts the app on a tab route and reads the bar from the DOM, then drives it through tabBar,
 * flushing after the changes so that Vue has rendered before the next check.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { tabBar } from './tab-bar';

const plain = defineComponent({ render: () => h('p', 'tab') });

describe('the tab bar', () => {
  it('shows five tabs with the selected one black, a red dot on messages, and hides', async () => {
    const app = await mountApp({ route: 'pages/order-form/order-form', screens: { 'pages/order-form/order-form': plain } });
    // A function, so that each check queries the page anew; a list taken once would still hold the
    // elements after hide removes them.
    const items = () => [...document.querySelectorAll('.van-tabbar-item')];
    expect(items().map((el) => el.textContent?.trim())).toEqual(['首页', '万能墙', '消息', '订单', '我的']);
    const selected = items()[3] as HTMLElement;
    expect(selected.style.color).toBe('#000000');
    expect(selected.querySelector('img')?.getAttribute('src')).toContain('selected-order-form');

    tabBar.showRedDot(2);
    await app.flush();
    expect(items()[2].querySelector('.van-badge--dot')).not.toBeNull();
    tabBar.hideRedDot(2);
    tabBar.hide();
    await app.flush();
    expect(items()).toEqual([]);
    tabBar.show();
    await app.flush();
    expect(items()[2].querySelector('.van-badge--dot')).toBeNull();
  });
});
