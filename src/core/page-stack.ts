import { markRaw, shallowReactive, type Component } from 'vue';
import { diag } from './log';
import { usePlatform } from './platform';
import { findRoute, normalizeRoute, type RouteDef } from './routes';
import { loadScreen } from './screens';

// The stack of open screens. Every entry stays mounted while it is open (only the top one is
// visible), tab screens stay mounted from their first visit until a relaunch.

export type Query = Record<string, string>;
export type BackFrom = 'backbutton' | 'navigateBack';
export interface TabItemTap { index: number; pagePath: string; text: string }

export interface PageHooks {
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<(event: { from: BackFrom }) => boolean | void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
  tabItemTap: Array<(item: TabItemTap) => void>;
}

export interface PageEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly query: Query;
  readonly component: Component;
  readonly hooks: PageHooks;
  /** Per-screen state of the back-key rule. */
  lastBackTime: number;
  mounted: boolean;
}

/** A rule that sees every back-key press before the screen does; true consumes it. */
export type BackRule = (entry: PageEntry, stack: PageStack) => boolean;

let nextId = 1;
const stack = shallowReactive<PageEntry[]>([]);
const tabs = shallowReactive(new Map<string, PageEntry>());
const topListeners = new Set<(entry: PageEntry) => void>();
let backRule: BackRule | null = null;
let queue: Promise<unknown> = Promise.resolve();

export function parseUrl(url: string): { route: string; query: Query } {
  const [, search = ''] = url.split('#')[0].split(/\?(.*)/s);
  const query: Query = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in query)) query[key] = value;
  return { route: normalizeRoute(url), query };
}

function run(hooks: Array<() => void>): void {
  for (const hook of [...hooks]) hook();
}

function notifyTop(): void {
  const top = stack[stack.length - 1];
  if (top) for (const listener of topListeners) listener(top);
}

async function createEntry(route: RouteDef, query: Query): Promise<PageEntry> {
  const component = await loadScreen(route.path);
  return shallowReactive({
    id: nextId++,
    route,
    query: Object.freeze({ ...query }),
    component: markRaw(component),
    hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], tabItemTap: [] },
    lastBackTime: 0,
    mounted: false,
  }) as PageEntry;
}

/** Navigations run one after another, each on the result of the one before. */
function serial(task: () => Promise<boolean>): Promise<boolean> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

function resolve(url: string, wantTab: boolean | null): { route: RouteDef; query: Query } | null {
  const { route: path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) {
    diag('页面不存在:', path);
    return null;
  }
  if (wantTab !== null && route.tab !== wantTab) {
    diag(wantTab ? '不是标签页:' : '标签页只能用 switchTab 打开:', path);
    return null;
  }
  return { route, query };
}

function hideTop(): void {
  const top = stack[stack.length - 1];
  if (top?.mounted) run(top.hooks.hide);
}

function showTop(): void {
  const top = stack[stack.length - 1];
  // A fresh entry runs its show hooks once it has mounted (see `pageMounted`).
  if (top?.mounted) run(top.hooks.show);
  notifyTop();
}

/** Removes entries from the stack, top first; a tab entry stays alive. */
function drop(entries: PageEntry[]): void {
  for (const entry of [...entries].reverse()) {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
    if (!entry.route.tab) run(entry.hooks.unload);
  }
}

export function push(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url, false);
    if (!target) return false;
    const entry = await createEntry(target.route, target.query);
    hideTop();
    stack.push(entry);
    showTop();
    return true;
  });
}

export function replace(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url, false);
    if (!target) return false;
    const entry = await createEntry(target.route, target.query);
    const top = stack[stack.length - 1];
    if (top && !top.route.tab) drop([top]);
    else if (top) {
      hideTop();
      stack.splice(stack.length - 1, 1);
    }
    stack.push(entry);
    showTop();
    return true;
  });
}

export function relaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url, null);
    if (!target) return false;
    const entry = await createEntry(target.route, target.query);
    const open = [...aliveEntries()].reverse();
    stack.splice(0, stack.length);
    tabs.clear();
    for (const old of open) run(old.hooks.unload);
    if (entry.route.tab) tabs.set(entry.route.path, entry);
    stack.push(entry);
    showTop();
    return true;
  });
}

export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const target = resolve(url, true);
    if (!target) return false;
    const top = stack[stack.length - 1];
    if (top?.route.path === target.route.path && stack.length === 1) return true;
    const existing = tabs.get(target.route.path);
    const entry = existing ?? (await createEntry(target.route, {}));
    hideTop();
    drop(stack.filter((item) => !item.route.tab));
    stack.splice(0, stack.length, entry);
    tabs.set(entry.route.path, entry);
    showTop();
    return true;
  });
}

/** A back started by the program: never passes through the back-key rule. */
export function back(delta = 1): Promise<boolean> {
  return serial(async () => {
    if (stack.length <= 1) return false;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    drop(stack.slice(stack.length - count));
    showTop();
    return true;
  });
}

/** The tab bar was tapped on tab `index`: switch to it and tell its screen. */
export async function tapTab(item: TabItemTap): Promise<void> {
  await switchTab(`/${item.pagePath}`);
  const entry = tabs.get(item.pagePath);
  if (entry) for (const hook of [...entry.hooks.tabItemTap]) hook(item);
}

/** The hardware back key, the browser's back button and the title bar's arrow. */
export async function backKey(): Promise<void> {
  await queue;
  const top = stack[stack.length - 1];
  if (!top) return;
  if (backRule?.(top, pageStack)) {
    await queue;
    return;
  }
  for (const hook of [...top.hooks.backPress]) if (hook({ from: 'backbutton' }) === true) return;
  if (stack.length > 1) {
    await back(1);
    return;
  }
  if (top.route.quitPoint && !usePlatform().quit()) diag('当前环境无法退出应用');
}

export function installBackRule(rule: BackRule | null): void {
  backRule = rule;
}

/** Called by the page host once a fresh entry's screen has mounted. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true;
  if (stack[stack.length - 1] === entry) run(entry.hooks.show);
}

export function onTopChange(listener: (entry: PageEntry) => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

/** Screens that are alive, in mount order: kept tab screens, then the non-tab stack. */
export function aliveEntries(): PageEntry[] {
  const kept = [...tabs.values()];
  return [...kept, ...stack.filter((entry) => !kept.includes(entry))];
}

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1];
}

/** Waits until every navigation asked for so far has finished. */
export function settled(): Promise<unknown> {
  return queue;
}

/** Forgets every screen (tests and a fresh start). */
export function resetStack(): void {
  stack.splice(0, stack.length);
  tabs.clear();
  queue = Promise.resolve();
}

export const pageStack = {
  push, replace, relaunch, switchTab, back, backKey, tapTab,
  get length() { return stack.length; },
  get top() { return stack[stack.length - 1]; },
  get topRoute() { return stack[stack.length - 1]?.route.path ?? ''; },
  entries: stack as readonly PageEntry[],
};
export type PageStack = typeof pageStack;
