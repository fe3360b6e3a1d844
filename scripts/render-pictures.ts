import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/** An SVG drawing and the PNG file under src/static/ it becomes. */
export interface Picture { file: string; width: number; height: number; viewBox: string; body: string }

const svg = ({ width, height, viewBox, body }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" style="display:block">${body}</svg>`;

/** Renders each picture as a transparent PNG in the system Chromium (CHROMIUM overrides its path). */
export async function renderPictures(pictures: readonly Picture[]): Promise<void> {
  const outDir = new URL('../src/static/', import.meta.url);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      const target = new URL(picture.file, outDir).pathname;
      mkdirSync(dirname(target), { recursive: true });
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(picture)}</body></html>`);
      await page.screenshot({ path: target, omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}
