// Renders the errand forms' pictures to src/static/ as transparent PNGs at three times their shown size.
// Run: npx tsx scripts/draw-errand-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

interface Picture { file: string; width: number; height: number; viewBox: string; body: string }

const PICTURES: Picture[] = [
  {
    // The chevron at the end of the pick-up point row.
    file: 'icon/pick-up/right.png', width: 48, height: 48, viewBox: '0 0 48 48',
    body: `<path d="M18 10 L32 24 L18 38" fill="none" stroke="#8a8d92" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" />`,
  },
];

const svg = ({ width, height, viewBox, body }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" style="display:block">${body}</svg>`;

const outDir = new URL('../src/static/', import.meta.url);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const picture of PICTURES) {
    const target = new URL(picture.file, outDir).pathname;
    mkdirSync(dirname(target), { recursive: true });
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(picture)}</body></html>`);
    await page.screenshot({ path: target, omitBackground: true });
  }
} finally {
  await browser.close();
}
