/*
 * Brings the build up to date, then hands over to the end-to-end tests.
 */
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed';

await buildIfNeeded();
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
// A run ended by a signal has a null status and counts as failed.
process.exit(result.status ?? 1);
