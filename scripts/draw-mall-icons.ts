// Renders the mall's tab icons and marks to src/static/icon/shopping/ as PNGs at three times their
// shown size.
// Run: npx tsx scripts/draw-mall-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

const ORANGE = '#f4974a';
const round = (fill: string, inner: string) => `<circle cx="24" cy="24" r="22" fill="${fill}" />${inner}`;

const PICTURES: Picture[] = [
  // 全部: four squares.
  {
    file: 'icon/shopping/all.png', width: 144, height: 144, viewBox: '0 0 48 48',
    body: round('#5b8def', '<rect x="13" y="13" width="9" height="9" rx="2" fill="#fff" /><rect x="26" y="13" width="9" height="9" rx="2" fill="#fff" /><rect x="13" y="26" width="9" height="9" rx="2" fill="#fff" /><rect x="26" y="26" width="9" height="9" rx="2" fill="#fff" />'),
  },
  // 生活用品: a cup.
  {
    file: 'icon/shopping/shenghuo.png', width: 144, height: 144, viewBox: '0 0 48 48',
    body: round('#34b37a', '<path d="M14 16 H30 V30 a5 5 0 0 1 -5 5 H19 a5 5 0 0 1 -5 -5 Z" fill="#fff" /><path d="M30 19 h3 a3.5 3.5 0 0 1 0 7 h-3" fill="none" stroke="#fff" stroke-width="2.5" />'),
  },
  // 学习资料: an open book.
  {
    file: 'icon/shopping/xuexi.png', width: 144, height: 144, viewBox: '0 0 48 48',
    body: round('#9b6ad8', '<path d="M12 15 Q18 13 24 16 V34 Q18 31 12 33 Z" fill="#fff" /><path d="M36 15 Q30 13 24 16 V34 Q30 31 36 33 Z" fill="#efe6fb" />'),
  },
  // 自营物品: a shop front.
  {
    file: 'icon/shopping/ziying.png', width: 144, height: 144, viewBox: '0 0 48 48',
    body: round(ORANGE, '<path d="M12 18 L15 12 H33 L36 18 Z" fill="#fff" /><rect x="14" y="20" width="20" height="15" rx="1" fill="#fff" /><rect x="21" y="26" width="6" height="9" fill="#f4974a" />'),
  },
  // The purchase screen's location mark.
  {
    file: 'icon/shopping/location.png', width: 72, height: 72, viewBox: '0 0 24 24',
    body: '<path d="M12 2 a7 7 0 0 1 7 7 c0 5 -7 13 -7 13 s-7 -8 -7 -13 a7 7 0 0 1 7 -7 Z" fill="#d93f01" /><circle cx="12" cy="9" r="2.6" fill="#fff" />',
  },
];

await renderPictures(PICTURES);
