import type { Component } from 'vue';
import NotAvailable from './NotAvailable.vue';

// Screen files by route: `pages/login/init` is src/pages/login/init.vue; a route under
// components/pop-up/ is the lower-case file of that name. The landing screens are bundled with
// the shell; every other screen is its own chunk.
type Loader = () => Promise<Component>;

const landing = import.meta.glob(
  ['/src/pages/login/init.vue', '/src/pages/login/login.vue', '/src/pages/index/index.vue'],
  { eager: true, import: 'default' },
) as Record<string, Component>;

const lazy = import.meta.glob(
  ['/src/pages/**/*.vue', '/src/components/pop-up/[a-z]*.vue',
    '!/src/pages/login/init.vue', '!/src/pages/login/login.vue', '!/src/pages/index/index.vue'],
  { import: 'default' },
) as Record<string, Loader>;

const overrides = new Map<string, Component>();

/** Lets a test stand a small screen of its own in for a route. */
export function overrideScreen(route: string, component: Component | null): void {
  if (component) overrides.set(route, component);
  else overrides.delete(route);
}

export const screenFiles = (): string[] => [...Object.keys(landing), ...Object.keys(lazy)].sort();

export function hasScreen(route: string): boolean {
  const file = `/src/${route}.vue`;
  return file in landing || file in lazy;
}

/** The screen component of a route, or the "not available" screen when it is not built yet. */
export async function loadScreen(route: string): Promise<Component> {
  const file = `/src/${route}.vue`;
  const override = overrides.get(route);
  if (override) return override;
  if (landing[file]) return landing[file];
  const loader = lazy[file];
  return loader ? loader() : NotAvailable;
}
