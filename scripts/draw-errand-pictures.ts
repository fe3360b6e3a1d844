// Renders the errand forms' arrow to src/static/ as a transparent PNG at three times its shown size.
// Run: npx tsx scripts/draw-errand-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const PICTURES: Picture[] = [
  {
    // The chevron at the end of the pick-up point row.
    file: 'icon/pick-up/right.png', width: 48, height: 48, viewBox: '0 0 48 48',
    body: `<path d="M18 10 L32 24 L18 38" fill="none" stroke="#8a8d92" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" />`,
  },
];

await renderPictures(PICTURES);
