/*
 * Runs the Vite build only when the newest modification time among the inputs is later than that
 * of a stamp file in the output directory, when the stamp is missing, or when FORCE_BUILD is set.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

// Builds the app when a source file is newer than the last build.
const root = path.resolve(import.meta.dirname, '..');

function newest(file: string): number {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A directory's own time counts too, so deleting a file triggers a build though no remaining
  // file is newer.
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

export async function buildIfNeeded(outDir = path.join(root, 'dist')): Promise<void> {
  const stamp = path.join(outDir, '.built');
  const inputs = ['src', 'contract', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/vant-styles.ts', 'scripts/diag-location.ts', 'scripts/precompress.ts']
    .map((name) => path.join(root, name))
    .filter((file) => existsSync(file));
  const sourceTime = Math.max(...inputs.map(newest));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sourceTime && !process.env.FORCE_BUILD) return;
  console.log('building the app ...');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Written last because emptyOutDir clears the previous stamp.
  writeFileSync(stamp, new Date().toISOString());
}

if (import.meta.url === `file://${process.argv[1]}`) await buildIfNeeded();
