import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
  close(): Promise<void>;
  shot(name: string): Promise<void>;
  /** Moves the server's clock on (send limits, code expiry) without waiting. */
  advanceServerClock(ms: number): void;
}

export async function startE2E(): Promise<E2E> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lingzhou-e2e-'));
  let clockOffset = 0;
  const app = await buildApp({
    dataDir,
    staticDir: path.resolve(import.meta.dirname, '../dist'),
    logger: false,
    mode: 'demo',
    now: () => Date.now() + clockOffset,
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    url,
    browser,
    context,
    page,
    advanceServerClock: (ms) => {
      clockOffset += ms;
    },
    shot: async (name) => void (await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) })),
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
