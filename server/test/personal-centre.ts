import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import type { Db } from '../src/db/database';
import { hashToken } from '../src/protocol/session';
import type { ErrandState } from '../src/store/errands';
import { type Reply, send, type SignedIn } from './fixtures';

// For the personal-centre tests: errands written straight into the database in a given state (the
// profile, rankings and account closing only count them), remembered devices and logins.

export interface ErrandFixture {
  publisherId: number;
  runnerId?: number | null;
  state: ErrandState;
  schoolId?: number;
  acceptedAt?: number;
}

export function addErrand(db: Db, { publisherId, runnerId = null, state, schoolId = 1, acceptedAt }: ErrandFixture): number {
  const now = Date.now();
  const id = db.prepare<[number], number>("INSERT INTO order_ids (kind, created_at) VALUES ('errand', ?) RETURNING id").pluck().get(now) as number;
  db.prepare(
    `INSERT INTO errands (id, kind, publisher_id, school_id, start_address, end_address, description, distance_km, price, pay_kind, state, runner_id, created_at, accepted_at)
     VALUES (?, 'takeaway', ?, ?, '东区食堂', '竹园3号楼', '一份午饭', 1, 400, 'wallet', ?, ?, ?, ?)`,
  ).run(id, publisherId, schoolId, state, runnerId, now, runnerId === null ? null : (acceptedAt ?? now));
  // Its orders-tab row, as the order life writes it from the errand's creation on.
  db.prepare("INSERT INTO order_rows (order_kind, record_id, created_at, publisher_id, acceptor_id, state) VALUES ('1', ?, ?, ?, ?, ?)")
    .run(id, now, publisherId, runnerId, state);
  return id;
}

/** A remember-credential of the user, as a code login hands one out. */
export function remember(app: FastifyInstance, user: { id: number }): string {
  const credential = randomBytes(32).toString('base64url');
  app.stores.rememberCredentials.add(user.id, hashToken(app.db, credential), app.services.now(), 10);
  return credential;
}

/** A login with a password or a remember-credential. */
export const unLogin = (app: FastifyInstance, tel: string, passWord: string): Promise<Reply> =>
  send(app, users.unLogin, [['acounts', tel], ['passWord', passWord], ['phoneSize', ''], ['cid', '']]);

/** Whether the session still works. */
export const works = async (app: FastifyInstance, user: SignedIn): Promise<boolean> => (await send(app, users.userInformation, [], { user })).code === '2000';
