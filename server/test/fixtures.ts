import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Operation } from '@contract/operation';
import type { Db } from '../src/db/database';
import type { Envelope } from '../src/protocol/envelope';
import { createSession } from '../src/protocol/session';

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** A fresh data folder for the test file, removed afterwards. */
export function useTempDir(): () => string {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-test-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}

export interface FormFile {
  name: string;
  filename: string;
  type: string;
  data: Uint8Array<ArrayBuffer> | string;
}

/** A multipart body as a browser would send it, with its content-type header (boundary included). */
export async function multipartBody(
  fields: Pairs,
  files: readonly FormFile[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) form.append(file.name, new File([file.data], file.filename, { type: file.type }));
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export const urlencoded = (fields: Pairs): string => new URLSearchParams(fields.map(([name, value]): [string, string] => [name, value])).toString();

/** A user's columns; the defaults are those of a fresh registration without a school. */
export interface UserRow {
  tel: string;
  createdAt: number;
  schoolId: number | null;
  nickname: string;
  passwordHash: string | null;
  schoolState: string;
  identityState: string;
  payPasswordHash: string | null;
  inviteCode: string;
  failedLogins: number;
  lockedUntil: number;
}

export interface TestUser extends UserRow {
  id: number;
}

let tels = 0;

/** Writes a user straight into the database; each one gets a phone number of its own unless given. */
export function addUser(db: Db, row: Partial<UserRow> = {}): TestUser {
  // A field passed as undefined keeps its default rather than reaching the driver as a missing parameter.
  const given = Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined)) as Partial<UserRow>;
  const user: UserRow = {
    tel: `1300000${String(++tels).padStart(4, '0')}`,
    createdAt: Date.now(),
    schoolId: null,
    nickname: '',
    passwordHash: null,
    schoolState: '0',
    identityState: '0',
    payPasswordHash: null,
    inviteCode: '',
    failedLogins: 0,
    lockedUntil: 0,
    ...given,
  };
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (tel, created_at, school_id, nickname, password_hash, school_state, identity_state,
         pay_password_hash, invite_code, failed_logins, locked_until)
       VALUES (@tel, @createdAt, @schoolId, @nickname, @passwordHash, @schoolState, @identityState,
         @payPasswordHash, @inviteCode, @failedLogins, @lockedUntil)`,
    )
    .run(user);
  return { id: Number(lastInsertRowid), ...user };
}

/** A user id with the token of one of its sessions, as the app holds them after a login. */
export interface SignedIn {
  id: number;
  token: string;
}

/** Opens a new session for the user. */
export function signIn<U extends { id: number }>(db: Db, user: U): U & SignedIn {
  return { ...user, token: createSession(db, user.id) };
}

export const APP_FLAG = 'LZdev00001';
export const CLIENT_VERSIONS = '3';

/** The fields the app sends first on every request. */
export const leadingFields = (versions = CLIENT_VERSIONS): Pairs => [['apFlag', APP_FLAG], ['versions', versions]];

export const sessionPair = (user: SignedIn): Pairs => [['loginOne', user.token], ['unId', String(user.id)]];

/** The leading fields and the session pair, in the order the app sends them. */
export const sessionFields = (user: SignedIn): Pairs => [...leadingFields(), ...sessionPair(user)];

/** A query string of a session operation: leading fields, session pair, then the operation's own fields. */
export const sessionQuery = (user: SignedIn, fields: Pairs = []): string => urlencoded([...sessionFields(user), ...fields]);

/** A reply as tests read it: the envelope with its data untyped. */
export type Reply = Envelope<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface SendOptions {
  /** The caller of a session operation; null sends no session pair. Not used by account operations. */
  user?: SignedIn | null;
  /** GET sends the fields as a query, POST as a multipart body; by default the app's choice: POST when the operation has secret fields. */
  method?: 'GET' | 'POST';
  versions?: string;
}

/** Where the operation is served. */
export const urlOf = (op: Operation): string => `/vantrel/${op.path}`;

/** The request the app makes for the operation: leading fields, the session pair of a session operation, then `fields`. */
export async function requestOf(op: Operation, fields: Pairs = [], options: SendOptions = {}): Promise<InjectOptions> {
  if (op.session && options.user === undefined) throw new Error(`${op.path} is a session operation: pass user (null for none)`);
  const session = op.session && options.user ? sessionPair(options.user) : [];
  const all = [...leadingFields(options.versions), ...session, ...fields];
  const method = options.method ?? (op.secret.length > 0 ? 'POST' : 'GET');
  if (method === 'GET') return { method, url: `${urlOf(op)}?${urlencoded(all)}` };
  return { method, url: urlOf(op), ...(await multipartBody(all)) };
}

/** Sends the operation as the app does and returns the parsed reply. */
export async function send(app: FastifyInstance, op: Operation, fields: Pairs = [], options: SendOptions = {}): Promise<Reply> {
  return (await app.inject(await requestOf(op, fields, options))).json() as Reply;
}
