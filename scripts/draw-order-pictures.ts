// Renders the orders tab's menu and state icons to src/static/order-icon/ as transparent PNGs at
// three times their shown size.
// Run: npx tsx scripts/draw-order-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const BLUE = '#146cc8';
const menu = (file: string, body: string): Picture => ({ file: `order-icon/${file}.png`, width: 84, height: 84, viewBox: '0 0 48 48', body });
const state = (file: string, body: string): Picture => ({ file: `order-icon/${file}.png`, width: 48, height: 48, viewBox: '0 0 48 48', body });
const line = `fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`;

const PICTURES: Picture[] = [
  // 进行中: a clock.
  menu('ing', `<circle cx="24" cy="24" r="17" ${line} /><path d="M24 14 V24 L31 29" ${line} />`),
  // 已完成: a sheet with a tick.
  menu('wancheng', `<rect x="10" y="7" width="28" height="34" rx="4" ${line} /><path d="M17 25 L22 30 L31 19" ${line} />`),
  // 反馈: a speech bubble.
  menu('shitang', `<path d="M9 12 h30 a3 3 0 0 1 3 3 v16 a3 3 0 0 1 -3 3 H21 l-8 7 v-7 H9 a3 3 0 0 1 -3 -3 V15 a3 3 0 0 1 3 -3 Z" ${line} /><path d="M15 21 H33 M15 27 H27" ${line} />`),
  // 未接单: an hourglass.
  state('weijie', `<path d="M14 8 H34 M14 40 H34 M16 8 C16 18 32 20 32 24 C32 28 16 30 16 40 M32 8 C32 18 16 20 16 24 C16 28 32 30 32 40" fill="none" stroke="#e6a23c" stroke-width="3.5" stroke-linecap="round" />`),
  // 已接单: a tick in a filled circle.
  state('duihao', `<circle cx="24" cy="24" r="19" fill="${BLUE}" /><path d="M15 24 L21.5 30.5 L33 18" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />`),
  // The lists' fixed state icon: an order slip.
  state('jiedan', `<rect x="11" y="6" width="26" height="36" rx="4" ${line} /><path d="M17 16 H31 M17 24 H31 M17 32 H25" ${line} />`),
  // 已接单 on the acceptor's cards: a tick in a ring.
  state('yijie2', `<circle cx="24" cy="24" r="18" fill="none" stroke="#07c160" stroke-width="3.5" /><path d="M15.5 24 L21.5 30 L32.5 18.5" fill="none" stroke="#07c160" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />`),
];

await renderPictures(PICTURES);
