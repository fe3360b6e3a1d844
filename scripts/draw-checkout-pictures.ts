// Renders the checkout's pictures (payment rows, ticks, the coupon stamp, the empty list) to
// src/static/ as transparent PNGs at three times their shown size.
// Run: npx tsx scripts/draw-checkout-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

// The app's primary blue.
const BLUE = '#146cc8';
const square = (color: string) => `<rect x="2" y="2" width="44" height="44" rx="11" fill="${color}" />`;

const PICTURES: Picture[] = [
  {
    file: 'pay/close.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<path d="M12 12 L36 36 M36 12 L12 36" stroke="#969799" stroke-width="4" stroke-linecap="round" />`,
  },
  {
    // A chat bubble: paying from a messaging app.
    file: 'pay/we.png', width: 72, height: 72, viewBox: '0 0 48 48',
    body: `${square('#07a35a')}
      <path d="M13 12 H35 A4 4 0 0 1 39 16 V29 A4 4 0 0 1 35 33 H22 L15 38.5 V33 H13 A4 4 0 0 1 9 29 V16 A4 4 0 0 1 13 12 Z" fill="#fff" />
      <g fill="#07a35a"><circle cx="17" cy="22.5" r="2.2" /><circle cx="24" cy="22.5" r="2.2" /><circle cx="31" cy="22.5" r="2.2" /></g>`,
  },
  {
    // A coin with the yuan sign.
    file: 'pay/ali.png', width: 72, height: 72, viewBox: '0 0 48 48',
    body: `${square('#1677ff')}
      <circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="3" />
      <path d="M18.5 16.5 L24 23.5 L29.5 16.5 M24 23.5 V32 M19 24.5 H29 M19 28.5 H29" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" />`,
  },
  {
    file: 'pay/wallet.png', width: 72, height: 72, viewBox: '0 0 48 48',
    body: `${square('#ff8a1f')}
      <path d="M12 17 L31 11 L33 17" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round" />
      <rect x="11" y="17" width="26" height="19" rx="3" fill="#fff" />
      <rect x="27" y="23.5" width="10" height="6" rx="2" fill="#ff8a1f" /><circle cx="30" cy="26.5" r="1.4" fill="#fff" />`,
  },
  {
    file: 'pay/choice.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<circle cx="24" cy="24" r="21" fill="${BLUE}" />
      <path d="M14 24.5 L21 31 L34 17.5" fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round" />`,
  },
  {
    file: 'login-icon/wyd.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<circle cx="24" cy="24" r="19.5" fill="#fff" stroke="#8c8c8c" stroke-width="3" />`,
  },
  {
    // A round seal with a dotted ring and a star, tilted as if pressed by hand.
    file: 'coupon/stamp.png', width: 168, height: 168, viewBox: '0 0 48 48',
    body: `<g transform="rotate(-18 24 24)" fill="none" stroke="#e5404f" opacity="0.85">
        <circle cx="24" cy="24" r="21" stroke-width="2.4" />
        <circle cx="24" cy="24" r="16.5" stroke-width="1.2" stroke-dasharray="1.6 2.2" />
        <path d="M24 13.5 L26.6 20.4 L34 20.6 L28.2 25.1 L30.3 32.2 L24 28 L17.7 32.2 L19.8 25.1 L14 20.6 L21.4 20.4 Z" fill="#e5404f" stroke="none" />
      </g>`,
  },
  {
    // An open, empty tray.
    file: 'empty.png', width: 480, height: 360, viewBox: '0 0 160 120',
    body: `<ellipse cx="80" cy="104" rx="58" ry="7" fill="#eef0f4" />
      <path d="M34 62 L50 36 H110 L126 62 V92 A6 6 0 0 1 120 98 H40 A6 6 0 0 1 34 92 Z" fill="#f5f7fa" stroke="#c8cdd6" stroke-width="2.5" stroke-linejoin="round" />
      <path d="M34 62 H62 L67 72 H93 L98 62 H126" fill="none" stroke="#c8cdd6" stroke-width="2.5" stroke-linejoin="round" />
      <path d="M72 18 V28 M56 22 L61 30 M104 22 L99 30" stroke="#d5dae2" stroke-width="2.5" stroke-linecap="round" />`,
  },
];

await renderPictures(PICTURES);
