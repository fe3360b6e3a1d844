import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const home = defineComponent({ render: () => h('p', 'home screen') });

async function openHub() {
  const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': home } });
  await pageStack.push('/pages/index/task/task');
  await pageStack.push('/pages/index/homemaking/homemaking');
  await app.flush();
  // A relaunch builds the home tab anew; a switch returns to the one kept alive.
  const homeId = pageStack.entries[0].id;
  const homeIsNew = () => pageStack.entries[0].id !== homeId;
  return { app, homeIsNew };
}

describe('the housekeeping hub', () => {
  it('its arrow relaunches the app at the home tab', async () => {
    const { app, homeIsNew } = await openHub();
    (document.querySelector('[data-route="pages/index/homemaking/homemaking"] .van-nav-bar__left') as HTMLElement).click();
    await app.flush();
    expect([pageStack.length, pageStack.topRoute, homeIsNew()]).toEqual([1, 'pages/index/index', true]);
  });

  it('the back key switches to the home tab', async () => {
    const { app, homeIsNew } = await openHub();
    await pageStack.backKey();
    await app.flush();
    expect([pageStack.length, pageStack.topRoute, homeIsNew()]).toEqual([1, 'pages/index/index', false]);
  });
});
