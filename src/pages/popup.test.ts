/*
 * Mounts the app at the popup route and clicks through the topic sheet: what leaves it open, what
 * closes it, and where its tile leads. Sheet state is read from the DOM through `sheetOpen`, while
 * the outcome is read from the shared `pageStack` and `tabBarState`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { pageStack } from '@/core/page-stack';
import { tabBar, tabBarState } from '@/core/tab-bar';

const publish = defineComponent({ render: () => h('p', 'publish') });
const screens = { 'pages/confession-wall/publish': publish };
const sheetOpen = () => document.querySelector<HTMLElement>('.topic-sheet')?.style.display !== 'none';

describe('the topic sheet', () => {
  it('opens on load; a tap outside leaves it open; the tile opens the publish screen', async () => {
    const app = await mountApp({ route: 'pages/popup', screens });
    expect(sheetOpen()).toBe(true);
    expect(app.screenText().replace(/\s+/g, '')).toBe('参与话题点击开始发布话题');
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await app.flush();
    expect(sheetOpen()).toBe(true);
    await app.tap('参与话题');
    expect(pageStack.topRoute).toBe('pages/confession-wall/publish');
  });

  it('the close image closes the sheet and shows the tab bar 100 ms later', async () => {
    vi.useFakeTimers();
    const app = await mountApp({ route: 'pages/popup', screens });
    // Hidden by hand first, so a visible bar at the end can only come from the close. Advancing 99
    // ms and then 1 ms pins the delay at exactly 100 ms.
    tabBar.hide();
    document.querySelector<HTMLElement>('.topic-sheet__close')!.click();
    await app.advance(99);
    expect([sheetOpen(), tabBarState.visible]).toEqual([false, false]);
    await app.advance(1);
    expect(tabBarState.visible).toBe(true);
  });
});
