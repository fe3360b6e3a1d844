// Renders the visibility pictures of the password fields to src/static/ as transparent PNGs at
// three times their shown size: a closed eye while the field is masked, an open one while shown.
// Run: npx tsx scripts/draw-eye-pictures.ts   (needs a system Chromium; CHROMIUM overrides its path)
import { type Picture, renderPictures } from './render-pictures';

// The grey of the field's own hints, dark enough to be seen on white.
const GREY = '#7d7e80';
const line = `fill="none" stroke="${GREY}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"`;

const PICTURES: Picture[] = [
  {
    // A closed lid with its lashes.
    file: 'login-icon/kmm.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<g ${line}>
      <path d="M5 19 C14 31 34 31 43 19" />
      <path d="M24 28.5 V35 M14.5 25.5 L11 31 M33.5 25.5 L37 31 M7.5 22 L3.5 25.5 M40.5 22 L44.5 25.5" />
    </g>`,
  },
  {
    // An open eye with its pupil.
    file: 'login-icon/eye.png', width: 60, height: 60, viewBox: '0 0 48 48',
    body: `<path d="M4 24 C13 11 35 11 44 24 C35 37 13 37 4 24 Z" ${line} />
      <circle cx="24" cy="24" r="6.5" fill="${GREY}" />
      <circle cx="26.2" cy="21.8" r="2" fill="#fff" />`,
  },
];

await renderPictures(PICTURES);
