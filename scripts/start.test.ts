/*
 * Starts scripts/start.ts as a child process with empty data and build folders, then talks to it
 * over HTTP as a browser would. The child's output is gathered in one string, which first yields
 * the server's address and is then checked for the start-up messages. The child is stopped with
 * SIGTERM at the end and has to exit with code 0.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../server/test/fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));
const tempDir = useTempDir();

describe('npm start on a fresh clone', () => {
  // A newcomer has no build and no data folder; the build that runs first must not switch the
  // server into production mode.
  it('builds the app, then serves it in demo mode with the demo accounts', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const distDir = path.join(tempDir(), 'dist');
    // Port 0 lets the system pick a free port, so the real one has to be read from the output.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir };
    // Vitest sets NODE_ENV in its own process and the child would inherit it.
    delete env.NODE_ENV;
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Listening starts right after the spawn, so an early exit is not missed; the same promise
    // gives the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const address = await new Promise<string>((resolve, reject) => {
      const read = (chunk: string) => {
        // A chunk may end in the middle of a line, so the search runs over everything received so
        // far.
        output += chunk;
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match && output.includes('data folder:')) resolve(match[1]);
      };
      child.stdout.setEncoding('utf8').on('data', read);
      child.stderr.setEncoding('utf8').on('data', read);
      // Once the address has resolved, the promise is settled and this reject has no effect on the
      // later, normal exit.
      void exited.then(() => reject(new Error(`npm start exited early:\n${output}`)));
    });

    try {
      expect(output).toContain('building the app');
      expect(output).toContain('demo mode');
      expect(output).toContain('13800000001 / demo123');
      expect(fs.existsSync(path.join(distDir, 'index.html'))).toBe(true);
      expect(await (await fetch(`${address}/`)).text()).toContain('<div id="app">');
      expect((await fetch(`${address}/dev/ping`)).status).toBe(200);

      const body = new FormData();
      for (const [name, value] of [['apFlag', 'LZdev00001'], ['versions', '3'], ['acounts', '13800000001'], ['passWord', 'demo123']]) {
        body.append(name, value);
      }
      const login = await (await fetch(`${address}/vantrel/unu/colleage/unLogin`, { method: 'POST', body })).json();
      expect(login).toMatchObject({ code: '2000', data: { nickName: '小舟' } });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 180_000);
});
