// Renders the verification hub's row icons and arrow, and the tick of the bank-card chooser, to
// src/static/ as transparent PNGs at three times their shown size.
// Run: npx tsx scripts/draw-verification-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const BLUE = '#146cc8';
const line = (color: string) => `fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"`;

const PICTURES: Picture[] = [
  {
    // "学校认证": a mortarboard.
    file: 'mine-icon/rz/xx.png', width: 78, height: 78, viewBox: '0 0 48 48',
    body: `<g ${line('#1d76d6')}>
      <path d="M4 18 L24 9 L44 18 L24 27 Z" />
      <path d="M12 22 V32 C16 37 32 37 36 32 V22" />
      <path d="M40 20 V31" />
    </g>`,
  },
  {
    // "身份认证": an identity card with a portrait.
    file: 'mine-icon/rz/sf.png', width: 78, height: 78, viewBox: '0 0 48 48',
    body: `<g ${line('#f08a00')}>
      <rect x="5" y="10" width="38" height="28" rx="4" />
      <circle cx="17" cy="21" r="4" />
      <path d="M10.5 32 C12 27.5 22 27.5 23.5 32" />
      <path d="M28 19 H37 M28 26 H37" />
    </g>`,
  },
  {
    file: 'mine-icon/rz/right.png', width: 42, height: 42, viewBox: '0 0 48 48',
    body: `<path d="M18 10 L32 24 L18 38" ${line('#8a8c90')} />`,
  },
  {
    file: 'mine-icon/wallet/dui.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<circle cx="24" cy="24" r="21" fill="${BLUE}" />
      <path d="M14 24.5 L21 31 L34 17.5" fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round" />`,
  },
];

await renderPictures(PICTURES);
