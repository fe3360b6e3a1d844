import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium';
import { CHROMIUM_ARGS, rememberAccount, SEEN_GUIDE } from './lib/browser';
import { type Collector, median, ratio } from './lib/report';

// Lighthouse's mobile performance run (its default settings: simulated slow mobile network and
// 4x CPU) of the app's login screen and of R's, then of both home screens, interleaved. Lighthouse
// drives the same system Chromium through its debugging port; the entry screen is told the guide
// pages were seen, so both land on the login screen; for the home screen the app's account is
// remembered first (a login with the remember tick), so that the entry screen logs in by itself, as
// on every start of the app. The HTTP cache is emptied before each run.

export const LIGHTHOUSE_ROUNDS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS) || 3);

interface Figures { lcp: number; tbt: number; cls: number; score: number }
/** A run's figures and what its largest contentful paint was of. */
interface Run extends Figures { element: string }

interface TraceEvent { name: string; args?: { data?: Record<string, unknown> } }

/**
 * The element of the page's last largest-contentful-paint candidate, from the run's trace: this
 * Chromium's trace lacks what Lighthouse's own element audit needs.
 */
export function lcpElement(events: readonly TraceEvent[]): string {
  const isMain = (event: TraceEvent) => event.args?.data?.isOutermostMainFrame !== false;
  const last = events.filter((event) => event.name === 'largestContentfulPaint::Candidate' && isMain(event)).at(-1)?.args?.data;
  if (!last) return 'none';
  const index = last.candidateIndex;
  const image = events.find((event) => event.name === 'LargestImagePaint::Candidate' && event.args?.data?.candidateIndex === index && isMain(event))?.args?.data;
  const picture = typeof image?.imageUrl === 'string' ? ` ${image.imageUrl.replace(/^[a-z]+:\/\/[^/]+/, '')}` : '';
  return `${String(last.nodeName ?? '?')} (${String(last.type ?? '?')}${picture})`;
}

/** The values in a list, most frequent first, with their counts. */
const tally = (values: string[]): string => {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([value, count]) => `${value} x${count}`).join(', ');
};

async function loadLighthouse(): Promise<typeof import('lighthouse').default | null> {
  try {
    return (await import('lighthouse')).default;
  } catch {
    return null;
  }
}

/** The largest LCP a landing screen may take, as `npm start` serves it, and its bound against R. */
export const LCP_GOAL = { ms: 2500, ofReference: 1.3 } as const;

export async function runLighthouse(c: Collector, appUrl: string, referenceUrl: string, account: { tel: string; password: string } | null): Promise<void> {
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
    // As in the start-up part: a phone that allowed notifications, so no permission prompt covers the screens.
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
    const page = context.pages()[0] ?? (await context.newPage());
    // An address of the origin that is not the app, so that nothing of the app is cached by it.
    for (const url of [appUrl, referenceUrl]) {
      await page.goto(new URL('/bench-storage', url).href);
      await page.evaluate(SEEN_GUIDE);
    }
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const once = async (url: string): Promise<Run> => {
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      return {
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
        score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
        element: lcpElement((result.artifacts.Trace?.traceEvents ?? []) as TraceEvent[]),
      };
    };
    // The login screen first: once the account is remembered, the app starts on the home screen.
    const screens = [
      { name: 'login', app: appUrl, reference: referenceUrl },
      { name: 'home', app: appUrl, reference: `${referenceUrl}?home` },
    ];
    for (const screen of screens) {
      if (screen.name === 'home') {
        if (!account) {
          c.skip('Lighthouse home: no account with a password to remember');
          c.goal(`Lighthouse home LCP`, null, 'at most', LCP_GOAL.ms, 'ms', 'no account with a password');
          continue;
        }
        try {
          await rememberAccount(context, appUrl, account);
        } catch (error) {
          const why = `logging in through the login screen to remember the account failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
          c.skip(`Lighthouse home: ${why}`);
          c.goal(`Lighthouse home LCP`, null, 'at most', LCP_GOAL.ms, 'ms', why);
          continue;
        }
      }
      const runs = { app: [] as Run[], reference: [] as Run[] };
      for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
        runs.app.push(await once(screen.app));
        runs.reference.push(await once(screen.reference));
      }
      c.raw[`lighthouse ${screen.name}`] = runs;
      const pick = (side: 'app' | 'reference', key: keyof Figures) => median(runs[side].map((run) => run[key]));
      c.row(`Lighthouse ${screen.name}: LCP`, pick('app', 'lcp'), pick('reference', 'lcp'), 'ms', 'R');
      c.row(`Lighthouse ${screen.name}: TBT`, pick('app', 'tbt'), pick('reference', 'tbt'), 'ms', 'R');
      c.row(`Lighthouse ${screen.name}: CLS`, pick('app', 'cls'), pick('reference', 'cls'), '', 'R');
      c.row(`Lighthouse ${screen.name}: performance score`, pick('app', 'score'), pick('reference', 'score'), 'score', 'R');
      c.goal(`Lighthouse ${screen.name} LCP`, pick('app', 'lcp'), 'at most', LCP_GOAL.ms, 'ms');
      c.goal(`Lighthouse ${screen.name} LCP / R`, ratio(pick('app', 'lcp'), pick('reference', 'lcp')), 'at most', LCP_GOAL.ofReference);
      c.note(`Lighthouse ${screen.name}: the LCP element of the app: ${tally(runs.app.map((run) => run.element))}; of R: ${tally(runs.reference.map((run) => run.element))}`);
    }
    c.note(`Lighthouse: ${LIGHTHOUSE_ROUNDS} runs each, interleaved, medians; mobile defaults (simulated throttling); the app served as \`npm start\` serves it (its pre-compressed files), R alike`);
  } catch (error) {
    c.skip(`Lighthouse: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
