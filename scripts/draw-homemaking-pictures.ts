// Renders the housekeeping hub's icons, banner and tile pictures to src/static/icon/homemaking/ as
// PNGs at three times their shown size.
// Run: npx tsx scripts/draw-homemaking-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const icon = (file: string, colour: string, body: string): Picture => ({
  file: `icon/homemaking/${file}.png`, width: 132, height: 132, viewBox: '0 0 48 48',
  body: `<circle cx="24" cy="24" r="22" fill="${colour}" />${body}`,
});
const white = 'fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
const tile = (file: string, colour: string, body: string): Picture => ({
  file: `icon/homemaking/${file}.png`, width: 240, height: 240, viewBox: '0 0 80 80',
  body: `<rect width="80" height="80" rx="14" fill="${colour}" opacity="0.16" />${body}`,
});

const PICTURES: Picture[] = [
  // 宿舍清洁: a broom.
  icon('ssc', '#3d8af7', `<path d="M30 10 L22 26" ${white} /><path d="M14 26 H30 L34 38 H10 Z" ${white} /><path d="M17 32 V38 M22 32 V38 M27 32 V38" ${white} />`),
  // 洗衣洗鞋: a shirt.
  icon('xyc', '#20b2aa', `<path d="M17 11 L11 16 L14 22 L17 20 V37 H31 V20 L34 22 L37 16 L31 11 C29 15 19 15 17 11 Z" ${white} />`),
  // 美甲: a hand's nail with a shine.
  icon('mjc', '#f56c9b', `<rect x="18" y="12" width="12" height="22" rx="6" ${white} /><path d="M21 17 V22" ${white} /><path d="M18 34 V38 H30 V34" ${white} />`),
  // 美妆: a lipstick.
  icon('mzc', '#e6508a', `<path d="M19 24 H29 V38 H19 Z" ${white} /><path d="M20 24 V15 L28 11 V24" ${white} />`),
  // The badge beside "勤工俭学".
  { file: 'icon/homemaking/hot.png', width: 84, height: 48, viewBox: '0 0 28 16', body: '<rect width="28" height="16" rx="8" fill="#ff5a3c" /><text x="14" y="12" font-size="10" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">HOT</text>' },
  // The banner: a house with sparkles on a blue band.
  {
    file: 'icon/homemaking/jz.png', width: 1050, height: 360, viewBox: '0 0 350 120',
    body: '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3d8af7"/><stop offset="1" stop-color="#6bb6ff"/></linearGradient></defs>'
      + '<rect width="350" height="120" rx="12" fill="url(#g)" />'
      + '<path d="M250 70 L285 40 L320 70 V102 H250 Z" fill="#ffffff" opacity="0.9" /><rect x="276" y="78" width="18" height="24" fill="#3d8af7" />'
      + '<path d="M236 34 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 Z" fill="#fff" opacity="0.8" />',
  },
  // The sign-up tiles' pictures.
  tile('qinxue', '#3d8af7', `<path d="M22 52 H58 L54 30 H26 Z" fill="#3d8af7" opacity="0.8" /><path d="M40 30 V16" stroke="#3d8af7" stroke-width="4" stroke-linecap="round" />`),
  tile('meijia', '#f56c9b', `<rect x="32" y="18" width="16" height="34" rx="8" fill="#f56c9b" opacity="0.85" /><rect x="30" y="52" width="20" height="10" rx="3" fill="#f56c9b" />`),
  tile('yixie', '#20b2aa', `<path d="M28 18 L18 26 L23 34 L28 31 V60 H52 V31 L57 34 L62 26 L52 18 C48 24 32 24 28 18 Z" fill="#20b2aa" opacity="0.85" />`),
];

await renderPictures(PICTURES);
