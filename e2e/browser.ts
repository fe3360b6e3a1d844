import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { AxeBuilder } from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { LocalRoutes } from '@contract/local';
import type { Operation } from '@contract/operation';
import { buildApp } from '../server/src/app';
import { findChromium } from '../scripts/find-chromium';

// The real local server on a free port with a fresh data folder, and the system Chromium at a
// phone's size.

export const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

export interface E2E {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The server itself, for fixtures that no operation can make (a verified account). */
  server: FastifyInstance;
  close(): Promise<void>;
  /** Audits what is on screen (see auditScreen) and saves a screenshot of it. */
  shot(name: string): Promise<void>;
  /** A second phone: a page in a browser context of its own, at the same size and with the same rights. */
  newPhone(): Promise<Page>;
  /** The code sent last to the number, read from the development outbox once it is there. */
  newestCode(tel: string): Promise<string>;
  /** Moves the server's clock on (send limits, code expiry) without waiting. */
  advanceServerClock(ms: number): void;
}

/** `autoApproveMs`: demo mode's review of verifications and wall posts after that wait (off unless given). */
export async function startE2E(options: { autoApproveMs?: number } = {}): Promise<E2E> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lingzhou-e2e-'));
  let clockOffset = 0;
  const app = await buildApp({
    dataDir,
    // E2E_DIST: a build of one's own, untouched by others building at the same time.
    staticDir: process.env.E2E_DIST ?? path.resolve(import.meta.dirname, '../dist'),
    logger: false,
    mode: 'demo',
    now: () => Date.now() + clockOffset,
    autoApproveMs: options.autoApproveMs,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const newPhoneContext = async () => {
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    await phone.grantPermissions(['notifications'], { origin: url });
    return phone;
  };
  const context = await newPhoneContext();
  const page = await context.newPage();
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    url,
    browser,
    context,
    page,
    server: app,
    advanceServerClock: (ms) => {
      clockOffset += ms;
    },
    shot: (name) => shotOf(page, name),
    newPhone: async () => (await newPhoneContext()).newPage(),
    newestCode: async (tel) => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const reply = await fetch(new URL(`${LocalRoutes.devSms}?tel=${tel}`, url));
        if (reply.ok) return ((await reply.json()) as { code: string }).code;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      throw new Error(`no code was sent to ${tel}`);
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Audits what is on the page's screen (see auditScreen) and saves a screenshot of it. */
export async function shotOf(page: Page, name: string): Promise<void> {
  await auditScreen(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Waits for a toast to come and go, so that the next screenshot shows the screen alone. */
export async function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden', timeout: 5000 });
}

/** Taps a button that opens the photo picker and picks a PNG of that name. */
export async function pickPhoto(page: Page, button: Locator, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** A screen of the page stack while it is shown: the top one, or one that a transparent top screen shows. */
export const route = (page: Page, routePath: string): Locator => page.locator(`[data-route="${routePath}"]:visible`);

/** Waits until the screen of the route is shown, and audits it. */
export async function waitForRoute(page: Page, routePath: string, timeout = 15_000): Promise<Locator> {
  const screen = route(page, routePath);
  await screen.waitFor({ timeout });
  await auditScreen(page);
  return screen;
}

/** Waits until fade-ins, pop-up slides and radio ticks have ended, so that what follows sees the settled look. */
async function settle(page: Page): Promise<void> {
  // The wishing well's floating titles drift run after run for as long as it is shown.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity
      || (a as CSSAnimation).animationName === 'van-barrage'));
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Checks what a user sees now against WCAG 2.1 A and AA: the shown screens with the tab bar and any
 * pop-up, toast or overlay open on top of them, but not the screens kept alive below. Critical and
 * serious violations fail the test with one line per rule and the elements it found.
 */
export async function auditScreen(page: Page): Promise<void> {
  await settle(page);
  // A toast may start to fade out while the audit runs, and its half-faded colours would be
  // measured; with transitions and animations off it is either wholly shown or gone.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_21_AA)
    // The viewport's maximum-scale=1 and user-scalable=no stay: the screens must not zoom, as those
    // of an app on a phone don't.
    .disableRules(['meta-viewport'])
    // Hidden screens of the page stack (v-show): kept alive, not seen.
    .exclude('[data-route][style*="display: none"]')
    // The search page's highlight keeps its given green (#4cd964) although it is light on white.
    .exclude('.search-page__hit')
    // The dim layer behind the school menu is a tap target that Vant gives no name, nor a way to
    // give it one; tapping the menu's title closes the menu as well.
    .exclude('.van-dropdown-item .van-overlay')
    .analyze()
    .finally(() => still.evaluate((tag) => (tag as Element).remove()));
  const failing = violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => FAILING_IMPACTS.has(node.impact ?? '')) }))
    .filter((v) => v.nodes.length > 0);
  if (failing.length === 0) return;
  const screens = await page.locator('[data-route]:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
  const lines = failing.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((node) => `    ${node.target.join(' ')}: ${(node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`),
  ]);
  throw new Error(`accessibility violations on ${screens.join(' + ') || 'the page'}:\n${lines.join('\n')}`);
}

/** Sends an account operation to the server as the app would, its fields in the body. */
export async function postOperation(baseUrl: string, op: Operation, fields: Record<string, string>): Promise<{ code: string; msg: string }> {
  const body = new FormData();
  for (const [name, value] of Object.entries({ apFlag: 'LZdev00001', versions: '3', ...fields })) body.append(name, value);
  const reply = await fetch(new URL(`/vantrel/${op.path}`, baseUrl), { method: 'POST', body });
  return (await reply.json()) as { code: string; msg: string };
}

/** Opens a route through the page stack of the app opened at '#e2e'. */
export const openRoute = (page: Page, how: 'push' | 'relaunch', url: string): Promise<boolean> =>
  page.evaluate(([h, u]) => (window as unknown as { lingzhouStack: Record<string, (url: string) => Promise<boolean>> }).lingzhouStack[h](u), [how, url] as const);

/** Logs in on the login screen with the password, as a user would, and waits for the home tab. */
export async function logIn(page: Page, user: { tel: string; password: string }): Promise<void> {
  const login = 'pages/login/login';
  await openRoute(page, 'relaunch', `/${login}`);
  await waitForRoute(page, login);
  await route(page, login).getByPlaceholder('请输入您的账号', { exact: true }).fill(user.tel);
  await route(page, login).getByPlaceholder('请输入您的密码', { exact: true }).fill(user.password);
  // The tick stays set after the first login.
  const agree = route(page, login).getByRole('checkbox', { name: '我已经阅读并同意' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.tap();
  await route(page, login).getByRole('button', { name: '立即登录' }).tap();
  await waitForRoute(page, 'pages/index/index');
}
