import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium';

// The whole check: types, lint, unit, screen and server tests, then the browser tests when a
// Chromium is found (required when E2E=required).
const steps: Array<[string, string[]]> = [
  ['type check', ['vue-tsc', '-b']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['unit, screen and server tests', ['vitest', 'run']],
];

const run = (label: string, args: string[]) => {
  console.log(`\n== ${label}`);
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
};

for (const [label, args] of steps) run(label, args);

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E === 'required') {
    console.error('\nbrowser tests are required (E2E=required) but no Chromium was found on PATH or in CHROMIUM');
    process.exit(1);
  }
  console.log('\n== browser tests skipped: no Chromium found (install one or set CHROMIUM)');
} else {
  run(`browser tests (${chromium})`, ['tsx', 'scripts/e2e.ts']);
}
