// Renders the personal centre's pictures to src/static/ as transparent PNGs at three times their
// shown size: the sex marks, the service tiles, the menu rows, the app logo and the chat avatar.
// Run: npx tsx scripts/draw-personal-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

// Line drawings on a 48x48 grid in the icon's colour.
const line = (file: string, color: string, body: string, size = 72): Picture => ({
  file, width: size, height: size, viewBox: '0 0 48 48',
  body: `<g fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
});

// A tile: a soft disc in the colour with the drawing on it.
const tile = (file: string, color: string, body: string): Picture => ({
  file, width: 96, height: 96, viewBox: '0 0 48 48',
  body: `<circle cx="24" cy="24" r="23" fill="${color}" opacity="0.14" />
    <g transform="translate(9 9) scale(0.625)" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
});

// The logo: a feather sail over a boat on a blue tile.
const logo = (file: string, size: number): Picture => ({
  file, width: size, height: size, viewBox: '0 0 48 48',
  body: `<rect x="1" y="1" width="46" height="46" rx="11" fill="#1263b8" />
    <path d="M25 8 C34 14 35 25 26 31 L25 31 Z" fill="#ffffff" />
    <path d="M23 12 C17 17 16 25 22 31 L23 31 Z" fill="#ffffff" opacity="0.75" />
    <path d="M9 33 H39 L34 40 H14 Z" fill="#ffd666" />`,
});

const PICTURES: Picture[] = [
  line('mine-icon/nan.png', '#3b82f6', `<circle cx="20" cy="28" r="11" /><path d="M28 20 L40 8 M30 8 H40 V18" />`, 54),
  line('mine-icon/nv.png', '#f0609e', `<circle cx="24" cy="18" r="11" /><path d="M24 29 V44 M17 37 H31" />`, 54),
  tile('mine-icon/gouwuche.png', '#f08a00', `<path d="M4 8 H11 L16 32 H38 L42 15 H13" /><circle cx="19" cy="40" r="3" /><circle cx="35" cy="40" r="3" />`),
  tile('mine-icon/paihang.png', '#e6a100', `<path d="M8 42 V26 H18 V42 M18 42 V14 H30 V42 M30 42 V22 H40 V42 M4 42 H44" />`),
  tile('mine-icon/xuyuan.png', '#8b5cf6', `<path d="M24 5 L29.5 17 L42 18.5 L32.5 27 L35.5 40 L24 33 L12.5 40 L15.5 27 L6 18.5 L18.5 17 Z" />`),
  tile('mine-icon/wall.png', '#ef5a3c', `<rect x="5" y="8" width="38" height="32" rx="2" /><path d="M5 18.7 H43 M5 29.3 H43 M17 8 V18.7 M31 8 V18.7 M11 18.7 V29.3 M24 18.7 V29.3 M37 18.7 V29.3 M17 29.3 V40 M31 29.3 V40" />`),
  tile('mine-icon/yaoqing.png', '#12a37f', `<rect x="5" y="11" width="38" height="28" rx="3" /><path d="M5 14 L24 28 L43 14" />`),
  line('mine-icon/renzheng.png', '#1263b8', `<path d="M24 5 L40 11 V23 C40 33 33 40 24 43 C15 40 8 33 8 23 V11 Z" /><path d="M16 24 L22 30 L32 19" />`),
  line('mine-icon/shezhi.png', '#4a5568', `<circle cx="24" cy="24" r="6" /><path d="M24 4 V10 M24 38 V44 M4 24 H10 M38 24 H44 M9.9 9.9 L14.1 14.1 M33.9 33.9 L38.1 38.1 M9.9 38.1 L14.1 33.9 M33.9 14.1 L38.1 9.9" /><circle cx="24" cy="24" r="14" />`),
  line('mine-icon/fankui.png', '#f08a00', `<path d="M8 8 H40 A3 3 0 0 1 43 11 V31 A3 3 0 0 1 40 34 H20 L11 41 V34 H8 A3 3 0 0 1 5 31 V11 A3 3 0 0 1 8 8 Z" /><path d="M14 17 H34 M14 25 H27" />`),
  line('mine-icon/shangjia.png', '#ef5a3c', `<path d="M6 18 L10 7 H38 L42 18 C42 22 38 24 35 22 C33 24 27 24 24 21 C21 24 15 24 13 22 C10 24 6 22 6 18 Z" /><path d="M9 23 V41 H39 V23 M20 41 V30 H28 V41" />`),
  line('mine-icon/about.png', '#12a37f', `<circle cx="24" cy="24" r="18" /><path d="M24 22 V34" /><circle cx="24" cy="15" r="1.6" fill="#12a37f" />`),
  logo('logo/80.png', 240),
  logo('logo.png', 108),
];

await renderPictures(PICTURES);
