// Renders the messages tab's category tiles, its mark-all-read icon and the unread marker to
// src/static/mes-icon/ as transparent PNGs at three times their shown size.
// Run: npx tsx scripts/draw-message-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const tile = (file: string, color: string, body: string): Picture => ({
  file: `mes-icon/${file}.png`, width: 132, height: 132, viewBox: '0 0 48 48',
  body: `<rect x="2" y="2" width="44" height="44" rx="14" fill="${color}" />${body}`,
});
const white = 'fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';

const PICTURES: Picture[] = [
  // 系统消息: a bell.
  tile('xitong', '#2f7fd8', `<path d="M16 31 V22 a8 8 0 0 1 16 0 V31 Z M13.5 31 H34.5 M21 35 a3 3 0 0 0 6 0" ${white} />`),
  // 互动消息: two speech bubbles.
  tile('huodong', '#f08a24', `<path d="M12 14 h16 a2 2 0 0 1 2 2 v9 a2 2 0 0 1 -2 2 H19 l-5 4 v-4 H12 a2 2 0 0 1 -2 -2 V16 a2 2 0 0 1 2 -2 Z" ${white} /><path d="M33 20 h3 a2 2 0 0 1 2 2 v9 a2 2 0 0 1 -2 2 h-2 v4 l-5 -4 h-7" ${white} />`),
  // 订单消息: an order slip.
  tile('dingdan', '#1aa37a', `<rect x="14" y="11" width="20" height="26" rx="3" ${white} /><path d="M19 18 H29 M19 24 H29 M19 30 H25" ${white} />`),
  // Mark all read: a broom.
  { file: 'mes-icon/clear.png', width: 66, height: 66, viewBox: '0 0 48 48',
    body: '<path d="M34 8 L24 24 M17 22 L31 30 L27 40 H11 L13 30 Z M17 34 L15 40 M22 34 L21 40" fill="none" stroke="#323233" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />' },
  // The unread marker: a red dot.
  { file: 'mes-icon/weidu.png', width: 24, height: 24, viewBox: '0 0 8 8', body: '<circle cx="4" cy="4" r="3.5" fill="#ee0a24" />' },
];

await renderPictures(PICTURES);
