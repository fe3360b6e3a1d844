// Renders the tab-bar icons to src/static/icon/ (81x81 PNG, transparent).
// Run: npx tsx scripts/draw-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Sizes both the drawing and the page's viewport, so a screenshot holds exactly one icon.
 */
const SIZE = 81;
const GREY = '#8a8a8a';
const ACCENT = '#1989fa';

// Line drawings on a 48x48 grid; `currentColor` becomes the tab's colour.
const SHAPES: Record<string, string> = {
  'home-page': `
    <path d="M6 22 L24 7 L42 22" />
    <path d="M11 19 V41 H37 V19" />
    <path d="M20 41 V30 H28 V41" />`,
  'confession-wall': `
    <rect x="6" y="10" width="36" height="28" rx="2" />
    <path d="M6 19.3 H42 M6 28.7 H42" />
    <path d="M18 10 V19.3 M30 10 V19.3 M12 19.3 V28.7 M24 19.3 V28.7 M36 19.3 V28.7 M18 28.7 V38 M30 28.7 V38" />`,
  message: `
    <path d="M10 9 H38 A4 4 0 0 1 42 13 V30 A4 4 0 0 1 38 34 H22 L13 41 V34 H10 A4 4 0 0 1 6 30 V13 A4 4 0 0 1 10 9 Z" />
    <g fill="currentColor" stroke="none">
      <circle cx="16" cy="21.5" r="2.2" /><circle cx="24" cy="21.5" r="2.2" /><circle cx="32" cy="21.5" r="2.2" />
    </g>`,
  'order-form': `
    <rect x="10" y="9" width="28" height="33" rx="3" />
    <rect x="18" y="5.5" width="12" height="7" rx="2" fill="currentColor" />
    <path d="M17 21 H31 M17 28 H31 M17 35 H26" />`,
  'personal-center': `
    <circle cx="24" cy="16" r="8" />
    <path d="M8 42 A16 14 0 0 1 40 42" />`,
};

/**
 * The 48 grid units fill 81 pixels, a scale of 1.6875, so the 3.4 stroke comes out about 5.7
 * pixels wide. `display:block` avoids the gap an inline image leaves below itself.
 */
const svg = (body: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48"
    fill="none" stroke="currentColor" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"
    style="color:${color};display:block">${body}</svg>`;

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * `icon` instead of going inside it.
 */
const outDir = new URL('../src/static/icon/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, body] of Object.entries(SHAPES)) {
    // Each shape gives two files, such as home-page.png in grey and selected-home-page.png in the
    // accent colour.
    for (const [file, color] of [[name, GREY], [`selected-${name}`, ACCENT]]) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body, color)}</body></html>`);
      // Without omitBackground, Chromium would paint its default white behind the transparent
      // body.
      await page.screenshot({ path: new URL(`${file}.png`, outDir).pathname, omitBackground: true });
    }
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
