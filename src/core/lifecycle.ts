import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue';
import type { BackFrom, PageEntry, PageHooks, Query, TabItemTap } from './page-stack';

// Screen lifecycle hooks. A screen (or an element placed on it) registers them during setup;
// the page stack runs them for the entry the screen belongs to.

export const PageKey: InjectionKey<PageEntry> = Symbol('page');

export function usePage(): PageEntry | undefined {
  return inject(PageKey, undefined);
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const page = usePage();
  if (!page) return;
  const list = page.hooks[kind] as Array<typeof hook>;
  list.push(hook);
  onUnmounted(() => {
    const index = list.indexOf(hook);
    if (index >= 0) list.splice(index, 1);
  });
}

/** Runs once, before the screen is first drawn, with the route's query fields as text. */
export function onLoad(hook: (query: Query) => void): void {
  const page = usePage();
  onBeforeMount(() => hook({ ...(page?.query ?? {}) }));
}

export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
/** Runs when the screen is closed (not when it is only covered). */
export const onUnload = (hook: () => void) => register('unload', hook);
/** Return true to consume the back key. */
export const onBackPress = (hook: (event: { from: BackFrom }) => boolean | void) => register('backPress', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);
export const onTabItemTap = (hook: (item: TabItemTap) => void) => register('tabItemTap', hook);
