import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { ROOT } from './lib/build';
import { Collector, median, type PartResult } from './lib/report';
import { BASELINE_PATH, type TargetInfo } from './server-targets';
import { messages } from '@contract/groups/messages';
import { selfImprovement } from '@contract/groups/self-improvement';
import { users } from '@contract/groups/users';

// Throughput and p99 latency of the local server's operations under load from this process
// (autocannon with worker threads, bounded in time), each server in a process of its own,
// interleaved round by round with a bare node:http JSON server and a minimal Fastify route.

export const SERVER_ROUNDS = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS) || 5);
const SECONDS = Math.max(1, Number(process.env.BENCH_SERVER_SECONDS) || 3);
const READ_CONNECTIONS = 32;
const LOGIN_CONNECTIONS = 16;
const WORKERS = 2;
const START_TIMEOUT_MS = 120_000;

// The client's leading fields (the app's build defaults).
const LEADING: Array<[string, string]> = [['apFlag', 'LZdev00001'], ['versions', '3']];

type Kind = 'bare' | 'fastify' | 'app';

interface Target {
  kind: Kind;
  child: ChildProcess;
  info: TargetInfo;
  base: string;
}

function startTarget(kind: Kind): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/server-targets.ts'), kind], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the ${kind} server did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${kind} server exited with ${code} before it listened`));
    });
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      const info = JSON.parse(line) as TargetInfo;
      resolve({ kind, child, info, base: `http://127.0.0.1:${info.port}` });
    });
  });
}

function stopTarget(target: Target): Promise<void> {
  return new Promise((resolve) => {
    if (target.child.exitCode !== null) return resolve();
    const timer = setTimeout(() => target.child.kill('SIGKILL'), 10_000);
    target.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    target.child.stdin?.end();
    target.child.kill('SIGTERM');
  });
}

interface Load {
  name: string;
  kind: Kind;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  connections: number;
  seconds: number;
}

const query = (fields: Array<[string, string]>) => new URLSearchParams(fields).toString();

interface Probe { ok: boolean; why?: string; detail?: string }

async function probe(target: Target, load: Load): Promise<Probe> {
  const response = await fetch(`${target.base}${load.path}`, {
    method: load.method,
    headers: load.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: load.body,
  });
  const text = await response.text();
  let reply: { code?: string; msg?: string; data?: { list?: unknown[] } };
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    return { ok: false, why: `the reply is not JSON (HTTP ${response.status})` };
  }
  if (reply.code === '4040') return { ok: false, why: 'the operation is not on the server yet' };
  if (reply.code !== '2000') return { ok: false, why: `the operation answered ${reply.code} ${reply.msg ?? ''}`.trim() };
  const rows = Array.isArray(reply.data?.list) ? `; page 1 holds ${reply.data.list.length} rows` : '';
  return { ok: true, detail: `answers 2000 (${text.length} bytes${rows})` };
}

interface Run { rps: number; p99: number; failed: number }

async function hit(target: Target, load: Load, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: `${target.base}${load.path}`,
    method: load.method,
    headers: load.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: load.body,
    connections: load.connections,
    duration: seconds,
    workers: WORKERS,
    timeout: 30,
  });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

export async function runServer(): Promise<PartResult> {
  const c = new Collector('server');
  const targets = new Map<Kind, Target>();
  try {
    for (const kind of ['bare', 'fastify', 'app'] as const) targets.set(kind, await startTarget(kind));
    const app = targets.get('app') as Target;
    for (const problem of app.info.problems ?? []) c.note(`setup: ${problem}`);
    const session = app.info.session;
    const account = app.info.account;

    const loads: Load[] = [
      { name: 'bare node:http', kind: 'bare', method: 'GET', path: BASELINE_PATH, connections: READ_CONNECTIONS, seconds: SECONDS },
      { name: 'minimal Fastify route', kind: 'fastify', method: 'GET', path: BASELINE_PATH, connections: READ_CONNECTIONS, seconds: SECONDS },
    ];
    const sessionFields = session ? [...LEADING, ['loginOne', session.loginOne], ['unId', session.unId]] as Array<[string, string]> : null;
    const wanted: Array<{ name: string; load: () => Load | string }> = [
      {
        name: 'showMessageNumber',
        load: () => sessionFields
          ? { name: 'showMessageNumber', kind: 'app', method: 'GET', path: `/vantrel/${messages.showMessageNumber.path}?${query(sessionFields)}`, connections: READ_CONNECTIONS, seconds: SECONDS }
          : 'no session could be created',
      },
      {
        name: 'showAllStudy',
        load: () => sessionFields
          ? { name: 'showAllStudy', kind: 'app', method: 'GET', path: `/vantrel/${selfImprovement.showAllStudy.path}?${query([...sessionFields, ['pageNo', '1']])}`, connections: READ_CONNECTIONS, seconds: SECONDS }
          : 'no session could be created',
      },
      {
        name: 'unLogin',
        load: () => account
          ? {
            name: 'unLogin', kind: 'app', method: 'POST', path: `/vantrel/${users.unLogin.path}`,
            body: query([...LEADING, ['acounts', account.tel], ['passWord', account.password], ['phoneSize', 'bench'], ['cid', '']]),
            connections: LOGIN_CONNECTIONS, seconds: SECONDS + 2,
          }
          : 'no user with a password hash could be stored (the password service or its column is missing)',
      },
    ];
    for (const item of wanted) {
      const load = item.load();
      if (typeof load === 'string') {
        c.skip(`${item.name}: ${load}`);
        continue;
      }
      const answer = await probe(app, load);
      if (!answer.ok) c.skip(`${item.name}: ${answer.why}`);
      else {
        c.note(`${item.name} ${answer.detail}`);
        loads.push(load);
      }
    }

    // Warm-up, then rounds in the same order each time.
    for (const load of loads) await hit(targets.get(load.kind) as Target, load, 1);
    const runs = new Map<string, Run[]>(loads.map((load) => [load.name, []]));
    for (let round = 0; round < SERVER_ROUNDS; round++) {
      for (const load of loads) (runs.get(load.name) as Run[]).push(await hit(targets.get(load.kind) as Target, load, load.seconds));
    }
    c.raw.runs = Object.fromEntries(runs);

    const rps = (name: string) => median((runs.get(name) ?? []).map((run) => run.rps));
    const p99 = (name: string) => median((runs.get(name) ?? []).map((run) => run.p99));
    for (const load of loads) {
      const failed = (runs.get(load.name) ?? []).reduce((sum, run) => sum + run.failed, 0);
      if (failed) c.warn(`${load.name}: ${failed} requests failed (errors, time-outs or non-2xx) during the load`);
    }
    const bare = 'bare node:http';
    const fastify = 'minimal Fastify route';
    c.row(`${fastify}: throughput`, rps(fastify), rps(bare), 'req/s', bare);
    c.row(`${fastify}: p99`, p99(fastify), p99(bare), 'ms', bare);
    for (const name of ['showMessageNumber', 'showAllStudy']) {
      if (!runs.has(name)) continue;
      c.row(`${name}: throughput`, rps(name), rps(bare), 'req/s', bare);
      c.row(`${name}: throughput`, rps(name), rps(fastify), 'req/s', fastify);
      c.row(`${name}: p99`, p99(name), p99(bare), 'ms', bare);
      c.row(`${name}: p99`, p99(name), p99(fastify), 'ms', fastify);
    }
    const hashMs = app.info.hashMs ?? null;
    const pool = app.info.threadPool ?? 4;
    const ceiling = app.info.hashRate ?? null;
    if (hashMs !== null) c.row('password hash (scrypt N=2^17, one at a time)', hashMs, null, 'ms', '');
    if (ceiling !== null) c.row(`password hashes with the thread pool full (${pool} at once)`, ceiling, hashMs ? (pool * 1000) / hashMs : null, 'req/s', `${pool} x one at a time`);
    if (runs.has('unLogin')) {
      c.row('unLogin: throughput', rps('unLogin'), ceiling, 'req/s', 'ceiling: hashes/s, pool full');
      c.row('unLogin: p99', p99('unLogin'), hashMs, 'ms', 'one hash');
      c.note('unLogin near 1.00x of the ceiling means the password hash alone bounds it (the ceiling is timed once, before the load, and varies by some 10 %)');
      c.note(`unLogin: ${LOGIN_CONNECTIONS} connections; libuv thread pool ${pool}${process.env.UV_THREADPOOL_SIZE ? ' (UV_THREADPOOL_SIZE)' : ' (default)'}, ${os.availableParallelism()} CPUs; each login also writes a session with synchronous=FULL`);
    }
    c.note(`${SERVER_ROUNDS} rounds of ${SECONDS} s per load (unLogin ${SECONDS + 2} s) after a 1 s warm-up, medians; reads with ${READ_CONNECTIONS} connections; autocannon with ${WORKERS} worker threads in this process, each server in its own process on 127.0.0.1`);
  } finally {
    await Promise.all([...targets.values()].map(stopTarget));
  }
  return c.result();
}
