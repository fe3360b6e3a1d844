/*
 * Starts six servers as child processes, loads them from this process and turns the rounds into
 * rows, goals and notes of one part result. Each child reports its port, session and login in one
 * line of output, and the requests are built from that. A request is probed once before it joins
 * the loads, so an operation that cannot answer is skipped with its reason instead of measured.
 * Rounds keep their own reason for being invalid, and a single invalid one withdraws the figure of
 * its load. Uploads run last through a fetch loop of their own, and the children are stopped even
 * when a step throws.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { ROOT } from './lib/build';
import { Collector, median, type PartResult, ratio } from './lib/report';
import { BASELINE_PATH, SCRYPT_BEFORE, TARGET_LINE, type TargetInfo, type TargetKind } from './server-targets';
import { errands } from '@contract/groups/errands';
import { messages } from '@contract/groups/messages';
import { selfImprovement } from '@contract/groups/self-improvement';
import { users } from '@contract/groups/users';
import type { Operation } from '@contract/operation';
import { PHONE_TAGS } from '../server/test/photos';

// Throughput and p99 latency of the local server's operations under load from this process
// (autocannon with worker threads, bounded in time), each server in a process of its own,
// interleaved round by round with a bare node:http JSON server and a minimal Fastify route.
// Every reply is checked: a round in which any reply was not the expected "2000" envelope, or after
// which the operation no longer answers "2000", is invalid and gives no figure.

export const SERVER_ROUNDS = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS) || 5);
/**
 * Unset, non-numeric or 0 gives 3, and anything else below 1 is raised to 1, so a round can be
 * neither empty nor negative.
 */
const SECONDS = Math.max(1, Number(process.env.BENCH_SERVER_SECONDS) || 3);
const READ_CONNECTIONS = 32;
const LOGIN_CONNECTIONS = 16;
// Within the photo queue's bound (2 decoding, 16 waiting): a busy refusal would make the round invalid.
const UPLOAD_CONNECTIONS = 4;
/**
 * autocannon divides a load's connections among its workers: 32 connections are 16 in each thread.
 */
const WORKERS = 2;
/**
 * The bound has to cover more than a server's start: the `app` target times its password hashes
 * before it listens, two schemes twice over at 2 s or more each, so at least 8 s pass before its
 * line appears.
 */
const START_TIMEOUT_MS = 120_000;
/**
 * Given as a path and not as a function, because a function cannot be passed to autocannon's
 * worker threads; each worker loads the file itself.
 */
const VERIFY_REPLY = path.join(ROOT, 'bench/lib/verify-reply.cjs');

// The client's leading fields (the app's build defaults).
const LEADING: Array<[string, string]> = [['apFlag', 'LZdev00001'], ['versions', '3']];

/** The session-checked reads measured, with their own fields. */
const READS: Array<{ operation: Operation; fields: Array<[string, string]> }> = [
  { operation: messages.showMessageNumber, fields: [] },
  { operation: selfImprovement.showAllStudy, fields: [['pageNo', '1']] },
  { operation: errands.showFoodOrders, fields: [['foodAddress', ''], ['pageNo', '1'], ['pageSize', '20']] },
];

/**
 * Both labels become part of the load names, and those names are the keys under which the rounds
 * are stored and looked up again for the rows.
 */
const LOGGED_LABEL = 'log on, as npm start';
const QUIET_LABEL = 'log off';

/**
 * A running server: the process to stop at the end, what it said about itself, and the loopback
 * address its paths are appended to.
 */
interface Target {
  kind: TargetKind;
  child: ChildProcess;
  info: TargetInfo;
  base: string;
}

/**
 * Settles on whichever comes first: the target's line, its exit or the timeout. The child's stdin
 * is a pipe so that it sees the end of input when this process goes, even if nothing here could
 * stop it; its stderr goes straight to the console.
 */
function startTarget(kind: TargetKind): Promise<Target> {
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
    // Every line is read to the end: the logged server writes its request log here.
    let started = false;
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      // Log lines before and after the target line are dropped here, but they still have to be
      // read: a full pipe would hold up the logged server in the middle of a load.
      if (started || !line.startsWith(TARGET_LINE)) return;
      started = true;
      clearTimeout(timer);
      // From here on an exit is the expected end of the target and no longer a failed start;
      // `stopTarget` adds a listener of its own.
      child.removeAllListeners('exit');
      // The prefix is 7 characters with its space, so the slice leaves exactly the JSON.
      const info = JSON.parse(line.slice(TARGET_LINE.length)) as TargetInfo;
      resolve({ kind, child, info, base: `http://127.0.0.1:${info.port}` });
    });
  });
}

/**
 * Resolves once the child has exited, or at once when it already has an exit code. The end of
 * stdin and SIGTERM both ask for an orderly stop, which the child acts on only once; after 10 s
 * SIGKILL ends the wait for a server that does not close. The exit listener is added before the
 * child is asked, so a quick exit is not missed.
 */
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

/**
 * One request repeated for a round. `name` must be unique among the loads because it is the key of
 * their rounds, and a `body` also decides that the form content type is sent.
 */
interface Load {
  name: string;
  target: Target;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  connections: number;
  seconds: number;
}

/**
 * Encodes the fields in their given order and keeps empty ones: `foodAddress` with an empty value
 * is sent as `foodAddress=`, not left out.
 */
const query = (fields: Array<[string, string]>) => new URLSearchParams(fields).toString();

/** Why the load's request does not answer "2000" now, or null when it does. */
async function refusalOf(load: Load): Promise<string | null> {
  // A failed connection rejects instead of giving a reason. `hit` turns that into an invalid
  // round, while the probe before the loads lets it end the whole part.
  const response = await fetch(`${load.target.base}${load.path}`, {
    method: load.method,
    headers: load.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: load.body,
  });
  const text = await response.text();
  let reply: { code?: string; msg?: string };
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    return `the reply is not JSON (HTTP ${response.status})`;
  }
  // Codes are compared as strings, so a numeric 2000 in the reply would count as a refusal too.
  if (reply.code === '4040') return 'the operation is not on the server yet';
  return reply.code === '2000' ? null : `the operation answered ${reply.code} ${reply.msg ?? ''}`.trim();
}

/**
 * Sends the request once more for the notes. It parses the reply without a guard, so it is called
 * only after `refusalOf` has found nothing wrong.
 */
async function describeReply(load: Load): Promise<string> {
  const text = await (await fetch(`${load.target.base}${load.path}`, { method: load.method, headers: load.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined, body: load.body })).text();
  const list = (JSON.parse(text) as { data?: { list?: unknown[] } }).data?.list;
  return `answers 2000 (${text.length} bytes${Array.isArray(list) ? `; page 1 holds ${list.length} rows` : ''})`;
}

/**
 * The figures are kept even when the round is invalid, so that the raw results still show them;
 * only `figureOf` withholds them.
 */
interface Run {
  rps: number;
  p99: number;
  /** Why the round counts for nothing; absent when every reply was the expected one. */
  invalid?: string;
}

/**
 * Runs one timed round, then sends a single request to learn whether the operation still works.
 * Nothing is thrown for bad replies: they are put into words in `invalid`.
 */
async function hit(load: Load, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: `${load.target.base}${load.path}`,
    method: load.method,
    headers: load.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: load.body,
    connections: load.connections,
    duration: seconds,
    workers: WORKERS,
    timeout: 30,
    verifyBody: VERIFY_REPLY,
  });
  // Only counts above zero are named: 1 time-out and 3 mismatches give `1 time-outs, 3 replies
  // other than "2000"`.
  const wrong = [
    [result.errors, 'errors'],
    [result.timeouts, 'time-outs'],
    [result.non2xx, 'non-2xx replies'],
    [result.mismatches, 'replies other than "2000"'],
  ].filter(([count]) => (count as number) > 0).map(([count, what]) => `${count} ${what}`);
  // A round without a single reply can have every count above at zero, and would otherwise pass as
  // a valid throughput of 0.
  if (result.requests.total === 0) wrong.push('no reply at all');
  // This catches an operation that stops working because of the load itself, for instance when its
  // session is no longer accepted.
  const after = await refusalOf(load).catch((error: unknown) => `no answer after the round (${error instanceof Error ? error.message : String(error)})`);
  if (after) wrong.push(`after the round ${after}`);
  return { rps: result.requests.average, p99: result.latency.p99, ...(wrong.length ? { invalid: wrong.join(', ') } : {}) };
}

/** The median of the rounds, or the reason none counts. */
function figureOf(runs: readonly Run[] | undefined, key: 'rps' | 'p99'): { value: number | null; invalid?: string } {
  // The text `not measured` is also tested by the callers, which give no warning for it: a load
  // that never ran was already reported as skipped.
  if (!runs?.length) return { value: null, invalid: 'not measured' };
  // One bad run withdraws the figure instead of being left out of the median. The message counts
  // all bad runs but quotes the first reason: five clean rounds after a bad warm-up read `INVALID:
  // 1 of 6 rounds had in the warm-up ...`, since a warm-up joins the list only when it failed.
  const bad = runs.find((run) => run.invalid);
  if (bad) return { value: null, invalid: `INVALID: ${runs.filter((run) => run.invalid).length} of ${runs.length} rounds had ${bad.invalid}` };
  return { value: median(runs.map((run) => run[key])) };
}

/** A 12-megapixel phone photo of about 4 MB, taken on its side, with the camera's and the GPS tags. */
function phonePhoto(): Promise<Buffer> {
  // Noise gives the JPEG encoder detail to store; a plain background of 4000 x 3000 pixels would
  // compress to a small fraction of a real photo's size.
  const noise = { type: 'gaussian', mean: 120, sigma: 10 } as const;
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a9bc0', noise } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif(PHONE_TAGS)
    .toBuffer();
}

interface Upload {
  url: string;
  body: Uint8Array<ArrayBuffer>;
  type: string;
}

/**
 * The fields that identify the bench user, leading fields first, or null when the target could not
 * create a session.
 */
const sessionOf = (target: Target): Array<[string, string]> | null => {
  const session = target.info.session;
  return session ? [...LEADING, ['loginOne', session.loginOne], ['unId', session.unId]] : null;
};

/** The avatar upload of the target's bench user, as the profile screen sends it. */
async function avatarUpload(target: Target, photo: Buffer): Promise<Upload | null> {
  const fields = sessionOf(target);
  if (!fields) return null;
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('picture', new File([new Uint8Array(photo)], 'IMG_0001.jpg', { type: 'image/jpeg' }));
  // This request is never sent. It serves to encode the form once, so that the rounds spend no
  // time building multipart bodies.
  const request = new Request('http://bench.invalid/', { method: 'POST', body: form });
  // Body and type must stay together: the boundary chosen during encoding appears in both, and the
  // server could not split the parts with another one.
  return { url: `${target.base}/vantrel/${users.useTouxiang.path}`, body: new Uint8Array(await request.arrayBuffer()), type: request.headers.get('content-type') ?? '' };
}

/** The same upload again and again from a few connections for `seconds`; every reply is read and checked. */
async function uploadRound(upload: Upload, seconds: number): Promise<Run> {
  let done = 0;
  const wrong = new Map<string, number>();
  const times: number[] = [];
  const started = performance.now();
  // Each connection sends its next upload when the last reply has been read. The clock is checked
  // only before sending, so uploads under way at the end are finished and counted.
  await Promise.all(Array.from({ length: UPLOAD_CONNECTIONS }, async () => {
    while (performance.now() - started < seconds * 1000) {
      const sent = performance.now();
      let why: string | null;
      try {
        const response = await fetch(upload.url, { method: 'POST', headers: { 'content-type': upload.type }, body: upload.body });
        const text = await response.text();
        // Looks at the start of the text without parsing it, so `code` has to be the first key of
        // the reply. The cut to 80 characters keeps the reason short, and equal reasons are
        // counted together.
        why = text.startsWith('{"code":"2000"') ? null : `HTTP ${response.status} ${text.slice(0, 80)}`;
      } catch (error) {
        why = `no reply (${error instanceof Error ? error.message : String(error)})`;
      }
      // Failed uploads are timed as well, but only accepted ones count towards the rate.
      times.push(performance.now() - sent);
      if (why) wrong.set(why, (wrong.get(why) ?? 0) + 1);
      else done++;
    }
  }));
  // Divides by the time really taken, not by `seconds`: if the last replies of a 3 s round arrive
  // at 3.4 s, 34 uploads are 10 per second.
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  const invalid = [...wrong].map(([why, count]) => `${count} replies ${why}`).join(', ');
  // With 200 times the index is 198, the second largest value; with a single time it is 0. An
  // empty list gives index -1 and so falls back to 0.
  return { rps: (done * 1000) / elapsed, p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0, ...(invalid ? { invalid } : done === 0 ? { invalid: 'no reply at all' } : {}) };
}

/** The size of the bench user's stored avatar, fetched through its signed address. */
async function storedAvatarBytes(target: Target): Promise<number | null> {
  // Null stands for a size that could not be learned: no session, a reply other than "2000", no
  // picture address, or a failed download. The address is used as a path on the same server.
  const fields = sessionOf(target);
  if (!fields) return null;
  const reply = (await (await fetch(`${target.base}/vantrel/${users.userInformation.path}?${query(fields)}`)).json()) as { code?: string; data?: { nickPicture?: string } };
  const address = reply.code === '2000' ? reply.data?.nickPicture : undefined;
  if (!address) return null;
  const served = await fetch(`${target.base}${address}`);
  return served.ok ? (await served.arrayBuffer()).byteLength : null;
}

/** Avatar uploads of a 4 MB phone photo, re-encoded and stored as sent, round by round. */
async function measureUploads(c: Collector, reencoded: Target, asSent: Target): Promise<void> {
  // Both servers get the same photo, so the two sides differ only in what the server does with it.
  const photo = await phonePhoto();
  const uploads = [await avatarUpload(reencoded, photo), await avatarUpload(asSent, photo)];
  const [own, before] = uploads;
  if (!own || !before) return c.skip('avatar uploads: no session could be created');
  const runs: [Run[], Run[]] = [[], []];
  for (const [i, upload] of [own, before].entries()) {
    // A clean warm-up is thrown away; a bad one is kept among the rounds so that `figureOf` gives
    // no figure for that side.
    const warm = await uploadRound(upload, 1);
    if (warm.invalid) runs[i].push({ ...warm, invalid: `in the warm-up ${warm.invalid}` });
  }
  for (let round = 0; round < SERVER_ROUNDS; round++) {
    for (const [i, upload] of [own, before].entries()) runs[i].push(await uploadRound(upload, SECONDS));
  }
  c.raw.uploads = { reencoded: runs[0], asSent: runs[1] };
  // Read after the rounds, when the stored avatar is one that the uploads have put there.
  const [stored, storedBefore] = [await storedAvatarBytes(reencoded), await storedAvatarBytes(asSent)];
  const mb = (bytes: number | null) => (bytes === null ? 'unknown' : `${(bytes / 1024 / 1024).toFixed(2)} MiB`);
  const kb = (bytes: number | null) => (bytes === null ? 'unknown' : `${Math.round(bytes / 1024)} KiB`);
  const figure = figureOf(runs[0], 'rps');
  const base = figureOf(runs[1], 'rps');
  // The row compares both sides, so an invalid round on either one marks it.
  const invalid = figure.invalid ?? base.invalid;
  if (invalid) c.warn(`avatar uploads: ${invalid}`);
  c.row(
    `useTouxiang, a ${mb(photo.length)} 12 MP phone photo (stored ${kb(stored)} re-encoded, ${mb(storedBefore)} as sent): uploads per second`,
    figure.value, base.value, 'req/s', 'the same server storing it as sent (before)', invalid,
  );
  c.note(`avatar uploads: ${UPLOAD_CONNECTIONS} connections, each a 4000 x 3000 JPEG with EXIF (camera, GPS, orientation 6) as multipart; re-encoded: decoded, turned upright, scaled to 2048 px and written as JPEG without metadata through the photo queue (2 at a time); as sent: the same server with the file stored as it came; every reply read and checked for "2000", a round with any other reply is INVALID`);
}

export async function runServer(): Promise<PartResult> {
  const c = new Collector('server');
  const targets = new Map<TargetKind, Target>();
  try {
    // Started one after another, so the hash timing of `app` does not compete with another target
    // starting up. Each is entered in the map as soon as it runs, so that a later failure still
    // stops the earlier ones.
    for (const kind of ['bare', 'fastify', 'app', 'app-logged', 'photos', 'photos-as-sent'] as const) targets.set(kind, await startTarget(kind));
    const at = (kind: TargetKind) => targets.get(kind) as Target;
    for (const kind of ['app', 'app-logged'] as const) for (const problem of at(kind).info.problems ?? []) c.note(`setup of ${kind}: ${problem}`);

    const bare = 'bare node:http';
    const fastify = 'minimal Fastify route';
    const loads: Load[] = [
      { name: bare, target: at('bare'), method: 'GET', path: BASELINE_PATH, connections: READ_CONNECTIONS, seconds: SECONDS },
      { name: fastify, target: at('fastify'), method: 'GET', path: BASELINE_PATH, connections: READ_CONNECTIONS, seconds: SECONDS },
    ];
    // Holds a load to probe or, as a string, the reason why it could not be built; both pass
    // through the loop below, which reports skips in the same order as the loads.
    const wanted: Array<Load | string> = [];
    for (const read of READS) {
      for (const [kind, label] of [['app', QUIET_LABEL], ['app-logged', LOGGED_LABEL]] as const) {
        const session = at(kind).info.session;
        const name = `${read.operation.name}, ${label}`;
        wanted.push(session
          ? {
            name, target: at(kind), method: 'GET', connections: READ_CONNECTIONS, seconds: SECONDS,
            path: `/vantrel/${read.operation.path}?${query([...LEADING, ['loginOne', session.loginOne], ['unId', session.unId], ...read.fields])}`,
          }
          : `${name}: no session could be created`);
      }
    }
    const login = at('app').info.login;
    wanted.push(login
      ? {
        name: 'unLogin', target: at('app'), method: 'POST', path: `/vantrel/${users.unLogin.path}`,
        body: query([...LEADING, ['acounts', login.tel], ['passWord', login.password], ['phoneSize', 'bench'], ['cid', '']]),
        connections: LOGIN_CONNECTIONS, seconds: SECONDS + 2,
      }
      : 'unLogin: no login account could be stored');
    for (const load of wanted) {
      if (typeof load === 'string') {
        c.skip(load);
        continue;
      }
      // Probing before the warm-up separates an operation that cannot be measured, which is
      // skipped, from one that fails under load, which becomes INVALID.
      const refused = await refusalOf(load);
      if (refused) c.skip(`${load.name}: ${refused}`);
      else {
        c.note(`${load.name} ${await describeReply(load)}`);
        loads.push(load);
      }
    }

    // A warm-up round, checked like the others, then rounds in the same order each time.
    const runs = new Map<string, Run[]>(loads.map((load) => [load.name, []]));
    for (const load of loads) {
      const warm = await hit(load, 1);
      if (warm.invalid) (runs.get(load.name) as Run[]).push({ ...warm, invalid: `in the warm-up ${warm.invalid}` });
    }
    for (let round = 0; round < SERVER_ROUNDS; round++) {
      // Going through all loads within each round spreads a slow spell of the machine over them
      // instead of letting it fall on one.
      for (const load of loads) (runs.get(load.name) as Run[]).push(await hit(load, load.seconds));
    }
    c.raw.runs = Object.fromEntries(runs);

    const figure = (name: string, key: 'rps' | 'p99') => figureOf(runs.get(name), key);
    // Adds one row and returns own figure over baseline, so that the goals below rest on the same
    // medians as the table.
    const row = (label: string, name: string, key: 'rps' | 'p99', baseline: string) => {
      const own = figure(name, key);
      const base = figure(baseline, key);
      if (own.invalid && own.invalid !== 'not measured') c.warn(`${name}: ${own.invalid}`);
      c.row(`${label}: ${key === 'rps' ? 'throughput' : 'p99'}`, own.value, base.value, key === 'rps' ? 'req/s' : 'ms', baseline, own.invalid);
      return ratio(own.value, base.value);
    };
    row(fastify, fastify, 'rps', bare);
    row(fastify, fastify, 'p99', bare);
    for (const read of READS) {
      const name = read.operation.name;
      const quiet = `${name}, ${QUIET_LABEL}`;
      const logged = `${name}, ${LOGGED_LABEL}`;
      // Skips the operation only when neither server could run it; if one did, the other's rows
      // appear without a value.
      if (!runs.has(quiet) && !runs.has(logged)) continue;
      const why = (load: string) => figure(load, 'rps').invalid;
      const quietRps = row(quiet, quiet, 'rps', bare);
      row(quiet, quiet, 'rps', fastify);
      row(quiet, quiet, 'p99', bare);
      const quietP99 = row(quiet, quiet, 'p99', fastify);
      const loggedRps = row(logged, logged, 'rps', bare);
      row(logged, logged, 'p99', fastify);
      // With the bare server at 40000 req/s, the quiet server has to reach 20000 and the logged
      // one 16000.
      c.goal(`${name} (${QUIET_LABEL}) throughput / bare node:http`, quietRps, 'at least', 0.5, 'x', why(quiet));
      c.goal(`${name} (${QUIET_LABEL}) p99 / minimal Fastify route`, quietP99, 'at most', 3, 'x', figure(quiet, 'p99').invalid);
      c.goal(`${name} (${LOGGED_LABEL}) throughput / bare node:http`, loggedRps, 'at least', 0.4, 'x', why(logged));
    }

    const hashes = at('app').info.hashes;
    if (hashes) {
      const { argon2id, scrypt, running } = hashes;
      c.row('password hash, Argon2id 19 MiB t=2 p=1, one at a time', argon2id.oneMs, scrypt.oneMs, 'ms', `scrypt N=2^${SCRYPT_BEFORE} (before)`);
      c.row(`password hashes per second, ${running} at once (the hashing queue's bound): the login ceiling`, argon2id.rate, scrypt.rate, 'req/s', `scrypt N=2^${SCRYPT_BEFORE} (before)`);
      c.goal(`login ceiling: Argon2id hashes/s / scrypt N=2^${SCRYPT_BEFORE} hashes/s`, ratio(argon2id.rate, scrypt.rate), 'at least', 8);
      const logins = figure('unLogin', 'rps');
      // The baseline here is a hashing rate and not another server: at a ceiling of 50 hashes per
      // second, the goal of 0.9 asks for 45 logins per second.
      c.row('unLogin: throughput', logins.value, argon2id.rate, 'req/s', 'the login ceiling', logins.invalid);
      // The p99 of a login includes any wait for a free place in the hashing queue, whereas the
      // baseline is one hash running alone.
      c.row('unLogin: p99', figure('unLogin', 'p99').value, argon2id.oneMs, 'ms', 'one hash', figure('unLogin', 'p99').invalid);
      if (logins.invalid && logins.invalid !== 'not measured') c.warn(`unLogin: ${logins.invalid}`);
      c.goal('unLogin throughput / the login ceiling', ratio(logins.value, argon2id.rate), 'at least', 0.9, 'x', logins.invalid);
      c.note(`unLogin: ${LOGIN_CONNECTIONS} connections, as a user of its own (the reads' session is another user's); libuv thread pool ${process.env.UV_THREADPOOL_SIZE ?? '4 (default)'}, ${os.availableParallelism()} CPUs; each login also writes a session with synchronous=FULL; the ceiling is timed in the server's process before the load, both schemes interleaved twice, the better run of each`);
    } else {
      c.skip('password hashes: the app target did not time them');
    }
    // Waits until the read and login loads are over, so that decoding photos takes no CPU time
    // from their rounds.
    await measureUploads(c, at('photos'), at('photos-as-sent'));
    c.note(`${SERVER_ROUNDS} rounds of ${SECONDS} s per load (unLogin ${SECONDS + 2} s) after a 1 s warm-up, medians; reads with ${READ_CONNECTIONS} connections; autocannon with ${WORKERS} worker threads in this process, each server in its own process on 127.0.0.1`);
    c.note(`"${QUIET_LABEL}": the server with its request log off; "${LOGGED_LABEL}": the same server with the request log on standard output (drained by the bench), as \`npm start\` runs it`);
    c.note('every reply is checked (HTTP 2xx and the body of a "2000" envelope), and each operation once more after each round; a round with any other reply is INVALID and gives no figure');
  } finally {
    // All targets are asked to stop at the same time, so a slow one does not add its wait of up to
    // 10 s to the others'.
    await Promise.all([...targets.values()].map(stopTarget));
  }
  return c.result();
}
