/*
 * Starts the server's entry point as a separate process and judges it from outside, by its output,
 * its replies and its exit code. One test waits for a working demo server and stops it, the other
 * expects the start to fail.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../test/fixtures';
import { DATABASE_FILE } from './db/database';

const root = fileURLToPath(new URL('../../', import.meta.url));
const tempDir = useTempDir();

describe('command line', () => {
  it('starts in demo mode with a new data folder and closes cleanly on SIGTERM', async () => {
    // Neither folder exists yet, so the start has to create the whole path.
    const dataDir = path.join(tempDir(), 'created', 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Listens from the beginning, because an exit event that came before the listener would be
    // lost; the same promise serves the early exit and the final check.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        // Output arrives in pieces that may split a line, so the search runs over everything
        // received so far. Port 0 lets the system choose, and the real port is read from here.
        output += chunk;
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match && output.includes('demo mode')) resolve(match[1]);
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      // Rejecting after the address was found has no effect, so the normal exit later does no
      // harm.
      void exited.then(() => reject(new Error(`server exited early:\n${output}`)));
    });

    try {
      expect(await (await fetch(`${address}/dev/ping`)).json()).toEqual({ code: '2000', msg: '', data: 'demo' });
      expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 30_000);

  it('refuses to start with a time zone that does not exist, naming the setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: path.join(tempDir(), 'zone'), NODE_ENV: 'development', TIME_ZONE: 'Mars/Olympus' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    expect(await new Promise<number | null>((resolve) => child.on('exit', resolve))).toBe(1);
    expect(errors).toContain('start failed: TIME_ZONE must be a time zone name such as Asia/Shanghai, not "Mars/Olympus"');
  }, 30_000);
});
