/*
 * Loads the app and the reference page in turn in one browser and compares the medians of their
 * first paint and ready times, for two landing routes under two slowdowns. Each scenario has a
 * fresh context per side, prepared with init scripts before its pages open, and every sample uses
 * a page of its own. The home route needs an account remembered in the app's context; without one
 * only the reference is sampled. Lighthouse comes last, after this browser has closed but while
 * both servers still run.
 */
import type { BrowserContext } from 'playwright-core';
import { landingBuilds } from './lib/build';
import { CPU_SLOWDOWN, launch, MOBILE_NETWORK, PHONE, readyScript, rememberAccount, SEEN_GUIDE, slowDown, type Slowdown } from './lib/browser';
import { Collector, median, type PartResult, ratio } from './lib/report';
import { type AppServed, serveApp, serveFolder, type Served } from './lib/serve';
import { runLighthouse } from './lighthouse';

// Start-up of the app and of R in Chromium at a phone's size with the CPU slowed 4x, once on the
// loopback network and once on the DevTools mobile preset, interleaved app, R, app, R ...

// BENCH_ROUNDS lowers it for a quick look; the figures then say so.
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
/**
 * Applies separately to the navigation and to the wait for the ready mark, so one load can take up
 * to 120 s before it fails.
 */
const READY_TIMEOUT_MS = 60_000;
/** The home tab's "ready" after the automatic login, against R's, at 4x CPU. */
const HOME_READY_GOAL = 1.5;

/**
 * `firstPaint` is null when the browser reported no paint, which does not void the ready time.
 */
interface Sample { firstPaint: number | null; ready: number }

async function measureOnce(context: BrowserContext, url: string, slowdown: Slowdown): Promise<Sample> {
  const page = await context.newPage();
  try {
    // The slowdown and the empty cache must be in place before the navigation. Only the HTTP cache
    // is cleared: the context's storage, with the remembered login, lasts from round to round.
    const cdp = await slowDown(page, slowdown);
    await cdp.send('Network.clearBrowserCache');
    // `commit` returns as soon as the document starts to arrive, so the end of the sample is set
    // by the ready mark and not by the load event.
    await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined, null, { timeout: READY_TIMEOUT_MS });
    // The first paint may be reported a frame after the ready mark.
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, { timeout: 5000 }).catch(() => undefined);
    return await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const first = paints.find((entry) => entry.name === 'first-paint') ?? paints.find((entry) => entry.name === 'first-contentful-paint');
      return { firstPaint: first ? first.startTime : null, ready: (window as unknown as { __benchReady: number }).__benchReady };
    });
  } finally {
    // Closed even after a failure, so that no old page uses CPU during the next sample.
    await page.close();
  }
}

interface Scenario {
  name: string;
  route: string;
  app: string;
  reference: string;
}

export async function runStartup(): Promise<PartResult> {
  const c = new Collector('startup');
  const browser = await launch();
  if (!browser) {
    c.skip('no Chromium found (set CHROMIUM or put chromium on PATH): start-up and Lighthouse');
    return c.result();
  }
  const { app, reference } = await landingBuilds();
  // Declared outside the `try` so that the `finally` can close whichever server had started.
  let appServer: AppServed | null = null;
  let referenceServer: Served | null = null;
  try {
    appServer = await serveApp(app.outDir);
    referenceServer = await serveFolder(reference.outDir);
    const referencePage = `${referenceServer.url}/${reference.html}`;
    // The app opens the same address in both scenarios and chooses its screen by the remembered
    // account; the reference is told by `?home`.
    const scenarios: Scenario[] = [
      { name: 'login (first visit)', route: 'pages/login/login', app: `${appServer.url}/`, reference: referencePage },
      { name: 'home (automatic login)', route: 'pages/index/index', app: `${appServer.url}/`, reference: `${referencePage}?home` },
    ];
    const networks: Array<{ label: string; slowdown: Slowdown }> = [
      { label: `CPU ${CPU_SLOWDOWN}x`, slowdown: { cpu: CPU_SLOWDOWN, network: false } },
      { label: `CPU ${CPU_SLOWDOWN}x + mobile network`, slowdown: { cpu: CPU_SLOWDOWN, network: true } },
    ];
    c.note(`${ROUNDS} rounds${ROUNDS < 7 ? ' (BENCH_ROUNDS: fewer than the 7 the figures are meant for)' : ''}, app and R interleaved; cold HTTP cache each load; mobile network = ${MOBILE_NETWORK.latency} ms, ${MOBILE_NETWORK.downloadKbps} kbps down, ${MOBILE_NETWORK.uploadKbps} kbps up`);
    c.note('first paint is of whatever is drawn first: the app draws its entry picture while it decides where to go, R replaces its entry screen at once');
    c.note('ready = the landing screen\'s page is shown with its own markup in the DOM (not waiting for server data); the automatic login includes the unLogin round trip (a password hash on the server) and the entry screen\'s 100 ms hand-off');

    for (const scenario of scenarios) {
      const appContext = await browser.newContext(PHONE);
      const referenceContext = await browser.newContext(PHONE);
      try {
        await appContext.grantPermissions(['notifications'], { origin: appServer.url });
        // Init scripts run in every new document before the page's own scripts, so they have to be
        // added before the first page opens, including the one that logs in.
        for (const context of [appContext, referenceContext]) {
          await context.addInitScript(SEEN_GUIDE);
          await context.addInitScript(readyScript(scenario.route));
        }
        // Turns false only when the home scenario has no usable account; the app is then left out
        // and R is still measured.
        let appReady = true;
        if (scenario.route === 'pages/index/index') {
          if (!appServer.account) {
            c.skip(`${scenario.name}: ${appServer.problems.join('; ')}`);
            appReady = false;
          } else {
            try {
              await rememberAccount(appContext, scenario.app, appServer.account);
            } catch (error) {
              c.skip(`${scenario.name} of the app: logging in through the login screen to remember the account failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
              appReady = false;
            }
          }
        }
        for (const network of networks) {
          const samples = { app: [] as Sample[], reference: [] as Sample[] };
          let failure: string | null = null;
          // A failure ends the rounds of this network, but the other side still takes its turn in
          // that round. If the app fails in round 4, the medians rest on 3 app samples and 4 of R.
          for (let round = 0; round < ROUNDS && !failure; round++) {
            for (const side of ['app', 'reference'] as const) {
              if (side === 'app' && !appReady) continue;
              try {
                samples[side].push(await measureOnce(side === 'app' ? appContext : referenceContext, scenario[side], network.slowdown));
              } catch (error) {
                failure = `${side === 'app' ? 'the app' : 'R'} did not reach ${scenario.route} (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
              }
            }
          }
          if (failure) c.skip(`${scenario.name}, ${network.label}: ${failure}`);
          const key = `${scenario.name}, ${network.label}`;
          c.raw[key] = samples;
          // A missing paint is passed on as NaN, since 0 would read as an instant one.
          const fp = (list: Sample[]) => median(list.map((s) => s.firstPaint ?? Number.NaN));
          const ready = (list: Sample[]) => median(list.map((s) => s.ready));
          if (samples.app.length === 0 && !failure && appReady) c.skip(`${key}: no sample`);
          c.row(`${key}: first paint`, samples.app.length ? fp(samples.app) : null, fp(samples.reference), 'ms', 'R');
          c.row(`${key}: ready`, samples.app.length ? ready(samples.app) : null, ready(samples.reference), 'ms', 'R');
          if (scenario.route === 'pages/index/index' && !network.slowdown.network) {
            // Inside this block `appReady` is a time in ms or null and hides the flag of the same
            // name. If R is ready at 400 ms, the goal allows the app 600 ms.
            const appReady = samples.app.length ? ready(samples.app) : null;
            c.goal(`${key}: ready / R`, ratio(appReady, ready(samples.reference)), 'at most', HOME_READY_GOAL, 'x', failure ?? 'no sample of the app');
          }
        }
      } finally {
        await appContext.close();
        await referenceContext.close();
      }
    }
    // Closed here so that this browser does not run beside the Lighthouse measurements.
    await browser.close();
    await runLighthouse(c, `${appServer.url}/`, referencePage, appServer.account);
  } finally {
    // Also reached after the close above, so an error from closing again is ignored and the
    // servers are still shut down.
    await browser.close().catch(() => undefined);
    await appServer?.close();
    await referenceServer?.close();
  }
  return c.result();
}
