// Renders the wallet screens' icons to src/static/mine-icon/wallet/ and the Alipay method's picture
// to src/static/pay/ali.png (kept when it exists: the checkout draws it too).
// Run: npx tsx scripts/draw-wallet-icons.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const SIZE = 72;
const root = path.resolve(import.meta.dirname, '../src/static');

// Line drawings on a 48x48 grid in the icon's colour.
interface Icon { file: string; color: string; body: string; keep?: boolean }

const ICONS: Icon[] = [
  {
    // "提现支付宝": money leaving a purse.
    file: 'mine-icon/wallet/chongzhi.png',
    color: '#1677ff',
    body: `
      <path d="M8 16 H36 A4 4 0 0 1 40 20 V38 A4 4 0 0 1 36 42 H12 A4 4 0 0 1 8 38 Z" />
      <path d="M8 16 L30 8 L33 16" />
      <path d="M40 25 H31 A4 4 0 0 0 31 33 H40" />
      <circle cx="32" cy="29" r="1.6" fill="currentColor" stroke="none" />`,
  },
  {
    // "提现银行卡": a card with an arrow out of it.
    file: 'mine-icon/wallet/tixian.png',
    color: '#f08a00',
    body: `
      <rect x="5" y="12" width="32" height="24" rx="3.5" />
      <path d="M5 19.5 H37" />
      <path d="M11 29 H19" />
      <path d="M32 30 H44 M39 25 L44 30 L39 35" />`,
  },
  {
    // "账单": a list on a sheet.
    file: 'mine-icon/wallet/zd.png',
    color: '#4a7bf7',
    body: `
      <path d="M12 6 H31 L38 13 V42 H12 Z" />
      <path d="M31 6 V13 H38" />
      <path d="M18 21 H32 M18 28 H32 M18 35 H26" />`,
  },
  {
    // "支付密码": a padlock.
    file: 'mine-icon/wallet/set.png',
    color: '#12a37f',
    body: `
      <rect x="10" y="21" width="28" height="21" rx="3.5" />
      <path d="M16 21 V15 A8 8 0 0 1 32 15 V21" />
      <path d="M24 29 V34" />`,
  },
  {
    // "提现记录": a clock with its hands.
    file: 'mine-icon/wallet/tx.png',
    color: '#ef5a3c',
    body: `
      <circle cx="24" cy="25" r="16" />
      <path d="M24 16 V25 L30 29" />
      <path d="M17 5 H31" />`,
  },
  {
    // "银行卡设置": a bank card.
    file: 'mine-icon/wallet/yhk/yl.png',
    color: '#d8393a',
    body: `
      <rect x="5" y="11" width="38" height="26" rx="4" />
      <path d="M5 18.5 H43" />
      <rect x="10" y="25" width="9" height="6" rx="1.2" />
      <path d="M27 29 H37" />`,
  },
  {
    file: 'mine-icon/wallet/more.png',
    color: '#b4b6ba',
    body: `<path d="M18 10 L32 24 L18 38" />`,
  },
  {
    // The Alipay method: a coin mark on a blue tile.
    file: 'pay/ali.png',
    color: '#1677ff',
    keep: true,
    body: `
      <rect x="3" y="3" width="42" height="42" rx="10" fill="currentColor" stroke="none" />
      <g stroke="#ffffff">
        <path d="M16 12 L24 23 L32 12" />
        <path d="M24 23 V37 M16 24 H32 M16 30.5 H32" />
      </g>`,
  },
];

const svg = ({ body, color }: Icon) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48"
    fill="none" stroke="currentColor" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"
    style="color:${color};display:block">${body}</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const icon of ICONS) {
    const out = path.join(root, icon.file);
    if (icon.keep && existsSync(out)) continue;
    mkdirSync(path.dirname(out), { recursive: true });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(icon)}</body></html>`);
    await page.screenshot({ path: out, omitBackground: true });
  }
} finally {
  await browser.close();
}
