import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { users } from '../contract/groups/users';
import { DATABASE_FILE } from '../server/src/db/database';
import { Collector, type PartResult } from './lib/report';

// Acknowledged writes survive a crash: writers send codes to new numbers (each "2000" is a row the
// server has committed), while the server started by `npm start`'s own entry is killed with SIGKILL
// at random moments and started again on the same data folder. At the end every acknowledged number
// must have its row, and the database must pass SQLite's integrity check.

const root = fileURLToPath(new URL('../', import.meta.url));
// DURABILITY_ROUNDS sets how many times the server is killed.
const ROUNDS = Math.max(1, Number(process.env.DURABILITY_ROUNDS) || 15);
const WRITERS = 8;
const START_TIMEOUT_MS = 30_000;

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

interface Running {
  child: ChildProcess;
  exited: Promise<void>;
}

async function start(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // Demo mode, as `npm start` runs on a fresh clone: it needs no keys; its seed writes no codes.
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'development', DIST_DIR: path.join(dataDir, 'no-app'), SMS_PER_SOURCE_PER_HOUR: '1000000000', SMS_TOTAL_PER_HOUR: '1000000000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in ${START_TIMEOUT_MS} ms:\n${output.slice(-2000)}`)), START_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('Server listening at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited while starting:\n${output.slice(-2000)}`));
    });
  });
  return { child, exited };
}

export async function runDurability(): Promise<PartResult> {
  const result = new Collector('durability');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-durability-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/vantrel/${users.sendRegistCode.path}`;
  const acknowledged: string[] = [];
  let sent = 0;
  let failed = 0;
  let next = 0;
  let writing = true;

  const writer = async (): Promise<void> => {
    while (writing) {
      const tel = `15${String(next++).padStart(9, '0')}`;
      sent++;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ apFlag: 'bench', versions: '3', tel }),
        });
        const reply = (await response.json()) as { code?: string };
        if (reply.code === '2000') acknowledged.push(tel);
        else failed++;
      } catch {
        // No answer: the server died under it, or is starting again. Not acknowledged, so not counted.
        failed++;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };

  let server: Running | null = null;
  try {
    server = await start(dataDir, port);
    const writers = Array.from({ length: WRITERS }, writer);
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 900));
      server.child.kill('SIGKILL');
      await server.exited;
      server = await start(dataDir, port);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    writing = false;
    await Promise.all(writers);
    server.child.kill('SIGTERM');
    await server.exited;
    server = null;

    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      const integrity = db.pragma('integrity_check', { simple: true });
      const stored = new Set(db.prepare('SELECT tel FROM sms_codes').pluck().all() as string[]);
      const lost = acknowledged.filter((tel) => !stored.has(tel));
      result.row('acknowledged writes', acknowledged.length, null, '', 'codes answered "2000"');
      result.row('acknowledged writes lost', lost.length, 0, '', 'goal');
      result.row('integrity check ok', integrity === 'ok' ? 1 : 0, 1, '', 'goal');
      result.row('kills (SIGKILL)', ROUNDS, null, '', '');
      result.note(`${sent} writes sent by ${WRITERS} writers, ${failed} not acknowledged (server down or starting); integrity_check: ${String(integrity)}`);
      if (lost.length > 0) result.warn(`${lost.length} acknowledged writes lost, e.g. ${lost.slice(0, 3).join(', ')}`);
      if (integrity !== 'ok') result.warn(`integrity check: ${String(integrity)}`);
      result.raw.lost = lost;
    } finally {
      db.close();
    }
  } finally {
    writing = false;
    if (server) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return result.result();
}
