import type { Operation } from '@contract/operation';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import GlobalAlert from '@/core/GlobalAlert.vue';
import { installBackRule, pageStack, relaunch, resetStack, settled } from '@/core/page-stack';
import { installPlatform } from '@/core/platform';
import { ENTRY_ROUTE } from '@/core/routes';
import { overrideScreen } from '@/core/screens';
import Shell from '@/core/Shell.vue';
import { tabBarState } from '@/core/tab-bar';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type MemoryRequest } from '@/platform/memory';
import type { HttpResult } from '@/platform/types';
import { backMixin } from '@/utils/back-mixin';

// Mounts the real shell and page stack on the in-memory platform with a scripted server.

export interface RecordedRequest {
  op: string;
  method: 'GET' | 'POST' | 'UPLOAD';
  /** Field names and values as text, in the order sent. */
  fields: Array<[string, string]>;
  names: string[];
  /** File field names of an upload, in order. */
  files: string[];
  headers: Record<string, string>;
}

/** A reply the script gives: an envelope, or `{ fail }` for a request that fails outright, or raw text. */
export type ScriptedReply = { code: unknown; msg?: string; data?: unknown } | { fail: string } | string;
type Script = (fields: Record<string, string>, request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function createScriptedServer() {
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  const server = {
    requests,
    /** Scripts the reply of an operation, e.g. `on(users.unLogin, f => ({ code: '2000', data }))`. */
    on(op: Operation, script: Script | ScriptedReply) {
      scripts.set(op.path, typeof script === 'function' ? script : () => script);
      return server;
    },
    /** The requests sent to an operation, oldest first. */
    sent(op: Operation) {
      return requests.filter((request) => request.op === op.path);
    },
    last(op: Operation) {
      return server.sent(op).at(-1);
    },
    async handle(req: MemoryRequest): Promise<HttpResult<unknown>> {
      const op = req.url.split('/vantrel/')[1] ?? req.url;
      const recorded: RecordedRequest = {
        op,
        method: req.upload ? 'UPLOAD' : req.method,
        fields: req.fields.map(([name, value]) => [name, text(value)]),
        names: req.fields.map(([name]) => name),
        files: req.upload ? req.files.map((file) => file.name) : [],
        headers: { ...(req.upload ? {} : req.headers) },
      };
      requests.push(recorded);
      const script = scripts.get(op);
      if (!script) return { ok: false, error: `no script for ${op}` };
      const reply = await script(Object.fromEntries(recorded.fields), recorded);
      if (typeof reply === 'object' && reply !== null && 'fail' in reply) return { ok: false, error: reply.fail };
      return { ok: true, status: 200, data: reply };
    },
  };
  return server;
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>;

export interface MountOptions extends Omit<MemoryPlatformOptions, 'handle'> {
  /** The screen to start at; the entry route by default. */
  route?: string;
  /** Small screens of the test's own that stand in for routes. */
  screens?: Record<string, Component>;
  server?: ScriptedServer;
}

let mounted: VueWrapper | null = null;
const overridden: string[] = [];

export async function mountApp(options: MountOptions = {}) {
  const server = options.server ?? createScriptedServer();
  const memory: MemoryPlatform = createMemoryPlatform({ ...options, handle: (req) => server.handle(req) });
  installPlatform(memory.platform);
  installBackRule(backMixin);
  resetStack();
  for (const [route, component] of Object.entries(options.screens ?? {})) {
    overrideScreen(route, component);
    overridden.push(route);
  }
  mounted = mount(Shell, { attachTo: document.body, global: { components: { 'global-alert': GlobalAlert } } });
  await relaunch(`/${(options.route ?? ENTRY_ROUTE).replace(/^\//, '')}`);
  const app = harness(memory, server, mounted);
  await app.flush();
  return app;
}

function visible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

function harness(memory: MemoryPlatform, server: ScriptedServer, wrapper: VueWrapper) {
  const findText = (wanted: string): HTMLElement => {
    const matches = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.textContent?.trim() === wanted && visible(el) && ![...el.children].some((child) => child.textContent?.trim() === wanted),
    );
    const el = matches.at(-1);
    if (!el) throw new Error(`no visible element reads "${wanted}"`);
    return el;
  };
  const app = {
    server,
    memory,
    records: memory.records,
    platform: memory.platform,
    stack: pageStack,
    wrapper,
    /** Lets replies, navigations and re-renders finish. */
    async flush() {
      for (let i = 0; i < 5; i++) {
        await settled();
        await flushPromises();
      }
    },
    /** Advances fake timers, then flushes. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await app.flush();
    },
    async tap(wanted: string) {
      findText(wanted).click();
      await app.flush();
    },
    /** Types into the visible input or text area with this placeholder. */
    async type(placeholder: string, value: string) {
      const field = [...document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
        (el) => el.placeholder === placeholder && visible(el),
      );
      if (!field) throw new Error(`no visible field with placeholder "${placeholder}"`);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await app.flush();
    },
    /** The toast texts shown so far, page toasts and platform toasts alike. */
    toasts() {
      return memory.records.toasts.map((toast) => toast.message);
    },
    /** The visible text of the top screen. */
    screenText() {
      const top = pageStack.top;
      const el = top ? document.body.querySelector(`[data-route="${top.route.path}"]`) : null;
      return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    },
    hasText(wanted: string) {
      try {
        findText(wanted);
        return true;
      } catch {
        return false;
      }
    },
  };
  return app;
}

export type Harness = Awaited<ReturnType<typeof mountApp>>;

/** Unmounts the app and forgets every screen; the setup file runs it after each test. */
export function unmountApp(): void {
  mounted?.unmount();
  mounted = null;
  for (const route of overridden.splice(0)) overrideScreen(route, null);
  resetStack();
  tabBarState.visible = true;
  tabBarState.dots.fill(false);
  document.body.innerHTML = '';
}
