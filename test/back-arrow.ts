import { expect } from 'vitest';
import { pageStack } from '@/core/page-stack';
import type { Harness } from './harness';

/**
 * What the header's back arrow of a screen does that steps back one page: nothing while the screen
 * is alone on the stack, and back to the settings page when the screen was opened over it.
 */
export async function expectBackArrowStepsBack(app: Harness, route: string): Promise<void> {
  const arrow = () => (document.querySelector(`[data-route="${route}"] .van-nav-bar__left`) as HTMLElement).click();
  arrow();
  await app.flush();
  expect(pageStack.topRoute).toBe(route);
  await pageStack.relaunch('/pages/personal-center/setting/setting');
  await pageStack.push(`/${route}`);
  await app.flush();
  arrow();
  await app.flush();
  expect(pageStack.topRoute).toBe('pages/personal-center/setting/setting');
}
