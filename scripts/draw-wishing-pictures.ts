// Renders the wishing well's pictures and the cards' divider to src/static/ as PNGs at three times
// their shown size.
// Run: npx tsx scripts/draw-wishing-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const PURPLE = '#6a4fc8';
const GOLD = '#f6c453';

const star = (x: number, y: number, r: number) =>
  `<path d="M${x} ${y - r} L${x + r * 0.3} ${y - r * 0.3} L${x + r} ${y} L${x + r * 0.3} ${y + r * 0.3} L${x} ${y + r} L${x - r * 0.3} ${y + r * 0.3} L${x - r} ${y} L${x - r * 0.3} ${y - r * 0.3} Z" fill="${GOLD}" />`;

const PICTURES: Picture[] = [
  // The banner: a night sky with stars over a stone well.
  {
    file: 'icon/wishing/yuanw.png', width: 1080, height: 420, viewBox: '0 0 360 140',
    body: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2a87" /><stop offset="1" stop-color="#8a6fe0" /></linearGradient></defs>
      <rect width="360" height="140" fill="url(#sky)" />
      ${star(40, 30, 7)}${star(300, 24, 9)}${star(250, 60, 5)}${star(90, 70, 4)}${star(330, 88, 5)}${star(150, 22, 4)}
      <path d="M150 62 L180 40 L210 62 Z" fill="#c0392b" /><rect x="154" y="62" width="4" height="36" fill="#7a4a2a" /><rect x="202" y="62" width="4" height="36" fill="#7a4a2a" />
      <rect x="176" y="62" width="8" height="4" fill="#7a4a2a" /><path d="M180 66 V84" stroke="#d9d1c4" stroke-width="1.5" /><rect x="175" y="84" width="10" height="8" rx="1" fill="#b3763d" />
      <path d="M140 98 H220 V128 a6 6 0 0 1 -6 6 H146 a6 6 0 0 1 -6 -6 Z" fill="#9a9aa8" />
      <path d="M140 108 H220 M140 120 H220 M160 98 V108 M190 98 V108 M175 108 V120 M205 108 V120 M155 120 V134 M190 120 V134" stroke="#7b7b88" stroke-width="1.5" />
      <ellipse cx="180" cy="98" rx="40" ry="5" fill="#2b2060" />`,
  },
  // The drawn wish: a folded paper star on a card.
  {
    file: 'icon/wishing/tx.png', width: 360, height: 360, viewBox: '0 0 120 120',
    body: `<circle cx="60" cy="60" r="54" fill="#f1ecff" />${star(60, 60, 34)}<circle cx="60" cy="60" r="6" fill="${PURPLE}" />`,
  },
  // The overlay's close mark.
  {
    file: 'icon/wishing/close.png', width: 96, height: 96, viewBox: '0 0 32 32',
    body: `<circle cx="16" cy="16" r="14" fill="none" stroke="#ffffff" stroke-width="2" /><path d="M11 11 L21 21 M21 11 L11 21" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" />`,
  },
  // The cards' divider: a thin dashed line.
  {
    file: 'con-wall-icon/fenge.png', width: 1035, height: 6, viewBox: '0 0 345 2',
    body: `<path d="M0 1 H345" stroke="#dcdee3" stroke-width="1" stroke-dasharray="4 3" />`,
  },
];

await renderPictures(PICTURES);
