import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium';
import { CHROMIUM_ARGS, SEEN_GUIDE } from './lib/browser';
import { type Collector, median } from './lib/report';

// Lighthouse's mobile performance run (its default settings: simulated slow mobile network and
// 4x CPU) of the app's login screen and of R's, interleaved. Lighthouse drives the same system
// Chromium through its debugging port; the entry screen is told the guide pages were seen, so both
// land on the login screen, and the HTTP cache is emptied before each run.

export const LIGHTHOUSE_ROUNDS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS) || 3);

interface Figures { lcp: number; tbt: number; cls: number; score: number }

async function loadLighthouse(): Promise<typeof import('lighthouse').default | null> {
  try {
    return (await import('lighthouse')).default;
  } catch {
    return null;
  }
}

export async function runLighthouse(c: Collector, appUrl: string, referenceUrl: string): Promise<void> {
  const lighthouse = await loadLighthouse();
  if (!lighthouse) {
    c.skip('Lighthouse: the lighthouse package is not installed');
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    c.skip('Lighthouse: no Chromium found');
    return;
  }
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
  });
  try {
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const page = context.pages()[0] ?? (await context.newPage());
    // An address of the origin that is not the app, so that nothing of the app is cached by it.
    for (const url of [appUrl, referenceUrl]) {
      await page.goto(new URL('/bench-storage', url).href);
      await page.evaluate(SEEN_GUIDE);
    }
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const runs = { app: [] as Figures[], reference: [] as Figures[] };
    for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
      for (const side of ['app', 'reference'] as const) {
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(side === 'app' ? appUrl : referenceUrl, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse returned no result');
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        runs[side].push({
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
          score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
        });
      }
    }
    c.raw.lighthouse = runs;
    const pick = (side: 'app' | 'reference', key: keyof Figures) => median(runs[side].map((run) => run[key]));
    c.row('Lighthouse login: LCP', pick('app', 'lcp'), pick('reference', 'lcp'), 'ms', 'R');
    c.row('Lighthouse login: TBT', pick('app', 'tbt'), pick('reference', 'tbt'), 'ms', 'R');
    c.row('Lighthouse login: CLS', pick('app', 'cls'), pick('reference', 'cls'), '', 'R');
    c.row('Lighthouse login: performance score', pick('app', 'score'), pick('reference', 'score'), 'score', 'R');
    c.note(`Lighthouse: ${LIGHTHOUSE_ROUNDS} runs each, interleaved, medians; mobile defaults (simulated throttling)`);
  } catch (error) {
    c.skip(`Lighthouse: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
