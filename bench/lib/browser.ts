import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium';

// The system Chromium at a phone's size, slowed down through the DevTools protocol.

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

export const CPU_SLOWDOWN = 4;

/**
 * Page script (given as text: the TypeScript runner adds helpers to functions that a page lacks):
 * the entry screen goes to the login screen when the guide pages were seen before.
 */
export const SEEN_GUIDE = `localStorage.setItem('lz:launchFlag', JSON.stringify({ v: true }));`;

/** Page script: marks the moment the route's page is shown with the screen's own markup in it. */
export const readyScript = (route: string): string => `(() => {
  const check = () => {
    if (window.__benchReady !== undefined) return;
    const page = document.querySelector('[data-route=${JSON.stringify(route)}]');
    if (!page || page.style.display === 'none') return;
    const own = [...page.children].some((child) => !child.classList.contains('page__title-bar') && !child.classList.contains('van-nav-bar__placeholder'));
    if (!own) return;
    window.__benchReady = performance.now();
    performance.mark('bench-ready');
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

/** The DevTools mobile preset ("3G"): kbps of 1024 bits, as DevTools counts them. */
export const MOBILE_NETWORK = { latency: 562.5, downloadKbps: 1474.56, uploadKbps: 675 } as const;

export async function launch(extraArgs: string[] = []): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface Slowdown {
  cpu: number;
  network: boolean;
}

export async function slowDown(page: Page, slowdown: Slowdown): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown.cpu });
  if (slowdown.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_NETWORK.latency,
      downloadThroughput: (MOBILE_NETWORK.downloadKbps * 1024) / 8,
      uploadThroughput: (MOBILE_NETWORK.uploadKbps * 1024) / 8,
    });
  }
  return cdp;
}

/** Logs in once through the login screen with the remember tick set, as a user would, so that the app's next start logs in by itself. */
export async function rememberAccount(context: BrowserContext, url: string, account: { tel: string; password: string }): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByPlaceholder('请输入您的账号').fill(account.tel, { timeout: 20_000 });
    await page.getByPlaceholder('请输入您的密码').fill(account.password);
    await page.getByText('记住账号密码').click();
    await page.getByText('我已经阅读并同意').click();
    await page.getByText('立即登录').click();
    await page.waitForSelector('[data-route="pages/index/index"]:visible', { timeout: 30_000 });
  } finally {
    await page.close();
  }
}
