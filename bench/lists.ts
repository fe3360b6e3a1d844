/*
 * Measures in a real browser how long a list takes to append pages of rows, and whether that grows
 * with its length. `runLists` builds and serves the bench screen, then hands `oneRound` a new
 * browser page for each side of each round. `oneRound` steers the screen through the hooks on
 * `window.__listBench`: wait for a request, answer it, let the page settle, ask for the next. The
 * medians of all rounds become rows, a goal and notes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildBundle, removeBuild, ROOT } from './lib/build';
import { CPU_SLOWDOWN, launch, PHONE, slowDown } from './lib/browser';
import { Collector, median, type PartResult, ratio } from './lib/report';
import { serveFolder } from './lib/serve';
import { ROUNDS } from './startup';

// Appending 20-row pages to the app's list control (PagedList with errand rows) at 4x CPU, against
// the same rows appended to a plain element. Pages 2 and 11 are timed; elements are counted after 10.

const ERRAND_HALL = 'src/pages/index/pick-up/pick-up.vue';
/**
 * The largest entry also sets how many pages a round appends, so `COUNTED_AFTER` must not exceed
 * it or the element count stays 0.
 */
const TIMED = [2, 11] as const;
const COUNTED_AFTER = 10;
const SETTLE_MS = 150;

/**
 * Both times are in milliseconds from the same start, so `frame` includes `render`.
 */
interface Timing { page: number; render: number; frame: number }
interface RoundResult { timings: Timing[]; elements: number }

type Hooks = { __listBench?: { pending(): number; answer(): Promise<Timing>; askNext(): void } };

async function oneRound(page: Page, url: string): Promise<RoundResult> {
  await slowDown(page, { cpu: CPU_SLOWDOWN, network: false });
  await page.goto(url);
  const timings: Timing[] = [];
  let elements = 0;
  for (let n = 1; n <= Math.max(...TIMED); n++) {
    // The callback runs inside the browser and cannot see `n`, so it is passed as an argument.
    // Until the hooks are installed the comparison is with undefined, which keeps the wait going;
    // after 30 seconds it throws.
    await page.waitForFunction((wanted) => (window as unknown as Hooks).__listBench?.pending() === wanted, n, { timeout: 30_000 });
    const timing = await page.evaluate(() => (window as unknown as Required<Hooks>).__listBench.answer());
    timings.push(timing);
    if (n === COUNTED_AFTER) elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Both sides idle alike between pages, as a user scrolling would leave them.
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => (window as unknown as Required<Hooks>).__listBench.askNext());
  }
  return { timings, elements };
}

export async function runLists(): Promise<PartResult> {
  const c = new Collector('lists');
  if (fs.existsSync(path.join(ROOT, ERRAND_HALL))) {
    c.skip(`the errand hall's own list: ${ERRAND_HALL} exists, but the bench does not drive it yet; the figures are of a bench screen with the app's PagedList and errand-shaped rows (bench/lists/)`);
  } else {
    c.skip(`the errand hall's own list: ${ERRAND_HALL} is not built yet; the figures are of a bench screen with the app's PagedList and errand-shaped rows (bench/lists/)`);
  }
  const browser = await launch();
  if (!browser) {
    c.skip('no Chromium found (set CHROMIUM or put chromium on PATH)');
    return c.result();
  }
  const build = await buildBundle({ name: 'lists', input: 'bench/lists/index.html' });
  const served = await serveFolder(build.outDir);
  try {
    const context = await browser.newContext(PHONE);
    const url = `${served.url}/${build.html}`;
    const results = { paged: [] as RoundResult[], plain: [] as RoundResult[] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating the sides within a round spreads any drift in the machine's speed over both.
      for (const side of ['paged', 'plain'] as const) {
        const page = await context.newPage();
        try {
          results[side].push(await oneRound(page, side === 'plain' ? `${url}?plain` : url));
        } finally {
          await page.close();
        }
      }
    }
    c.raw.rounds = results;
    // A round without a timing for page `n` yields NaN, which `median` drops; the figure is null
    // only when no round has one.
    const at = (side: 'paged' | 'plain', n: number, key: 'render' | 'frame') =>
      median(results[side].map((r) => r.timings.find((t) => t.page === n)?.[key] ?? Number.NaN));
    for (const n of TIMED) {
      c.row(`append page ${n} (20 rows): to the DOM laid out`, at('paged', n, 'render'), at('plain', n, 'render'), 'ms', 'plain element');
      c.row(`append page ${n} (20 rows): to the next frame`, at('paged', n, 'frame'), at('plain', n, 'frame'), 'ms', 'plain element');
    }
    const count = (side: 'paged' | 'plain') => median(results[side].map((r) => r.elements));
    c.row(`DOM elements after ${COUNTED_AFTER} pages`, count('paged'), count('plain'), '', 'plain element');
    const later = at('paged', 11, 'render');
    const early = at('paged', 2, 'render');
    if (later !== null && early !== null) c.note(`page 11 takes ${(later / early).toFixed(2)} x page 2 in the list control`);
    // With 8 ms for page 2 and 12 ms for page 11 the ratio is 1.5, which still meets the goal
    // because the limit is inclusive.
    c.goal('append page 11 / page 2 (list control, to the DOM laid out)', ratio(later, early), 'at most', 1.5);
    c.note(`${ROUNDS} rounds, list control and plain element interleaved, CPU ${CPU_SLOWDOWN}x; "to the next frame" waits for an animation frame and a task after it`);
  } finally {
    // The browser goes before the server it is connected to, and the server before the folder it
    // serves from.
    await browser.close();
    await served.close();
    removeBuild(build);
  }
  return c.result();
}
