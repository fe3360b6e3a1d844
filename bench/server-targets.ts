import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { median } from './lib/report';
import { serveApp } from './lib/serve';
import { seedDemo } from '../server/src/seed';
import { DEFAULT_PASSWORD_COST, hashPassword } from '../server/src/services/passwords';
import { messages } from '@contract/groups/messages';

// One server under load, in a process of its own: `app` (the local server on a temporary data
// folder with a bench user and a session), `bare` (node:http answering JSON) or `fastify` (one
// minimal JSON route). It prints one JSON line with its port and what it set up, then serves until
// it is told to stop.

export const BASELINE_REPLY = { code: '2000', msg: '', data: { isRead: '0', sysNumber: 0, comNumber: 0, orderNumber: 0 } };
export const BASELINE_PATH = `/vantrel/${messages.showMessageNumber.path}`;
const POOL_TIMING_MS = 4000;

export interface TargetInfo {
  port: number;
  session?: { unId: string; loginOne: string } | null;
  account?: { tel: string; password: string } | null;
  hashMs?: number | null;
  /** Hashes per second with the thread pool full. */
  hashRate?: number;
  threadPool?: number;
  problems?: string[];
}

async function start(kind: string): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  if (kind === 'bare') {
    const body = JSON.stringify(BASELINE_REPLY);
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { info: { port: (server.address() as AddressInfo).port }, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }
  if (kind === 'fastify') {
    const app = Fastify({ logger: false });
    app.get(BASELINE_PATH, async () => BASELINE_REPLY);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { info: { port: (app.server.address() as AddressInfo).port }, close: () => app.close() };
  }
  if (kind === 'app') {
    // The hash the login verifies, timed where the server runs: one at a time, and a thread pool's
    // worth at once, whose rate is the ceiling of password logins.
    const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    await hashPassword('bench-warm-up', DEFAULT_PASSWORD_COST);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await hashPassword('bench-timing', DEFAULT_PASSWORD_COST);
      times.push(performance.now() - started);
    }
    let done = 0;
    const poolStarted = performance.now();
    const keepBusy = async () => {
      while (performance.now() - poolStarted < POOL_TIMING_MS) {
        await hashPassword('bench-timing', DEFAULT_PASSWORD_COST);
        done++;
      }
    };
    await Promise.all(Array.from({ length: threadPool }, keepBusy));
    const poolRate = (done * 1000) / (performance.now() - poolStarted);
    const served = await serveApp();
    const problems = [...served.problems];
    try {
      await seedDemo(served.db);
    } catch (error) {
      problems.push(`demo seeds not applied (${error instanceof Error ? error.message : String(error)})`);
    }
    return {
      info: {
        port: Number(new URL(served.url).port),
        session: served.session,
        account: served.account,
        hashMs: median(times),
        hashRate: poolRate,
        threadPool,
        problems,
      },
      close: served.close,
    };
  }
  throw new Error(`unknown target: ${kind}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { info, close } = await start(process.argv[2] ?? '');
  process.stdout.write(`${JSON.stringify(info)}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  // The bench closes our stdin when it goes, even when it is killed.
  process.stdin.on('end', stop).resume();
}
