/*
 * Checks `orderParties` directly on the app's stores, with no request in between. Errands of one
 * publisher are brought to a state by the same steps the stores offer, then looked up under
 * several complaint types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import type { ErrandKind, ErrandState } from '../../store/errands';
import { addUser, useTempDir } from '../../../test/fixtures';
import { orderParties } from './parties';

const tempDir = useTempDir();
let app: FastifyInstance;
let publisherId = 0;
let runnerId = 0;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir() });
  publisherId = addUser(app.db, { schoolId: 1 }).id;
  runnerId = addUser(app.db, { schoolId: 1 }).id;
});
afterAll(() => app.close());

/**
 * Inserts an errand and walks it to `state`. It starts unpaid, `pay` opens it, and `accept` takes
 * it, so the order of the two steps matters; states past taken are not reached.
 */
function errand(kind: ErrandKind, state: ErrandState): number {
  const { stores } = app;
  const id = stores.orderIds.next('errand', 0);
  stores.errands.insert({
    id, kind, publisherId, schoolId: 1, startAddress: '东门', pickUpPointId: kind === 'parcel' ? (stores.errandSettings.pickUpPoints(1)[0]?.id ?? null) : null, endAddress: '3号楼', tel4: '0417', description: '',
    sexLimit: '', distanceKm: 1, remark: '', priceFen: 400, couponId: null, payKind: 'wallet', photos: [], createdAt: 0,
  });
  if (state !== 'unpaid') stores.errands.step(id, 'pay', { now: 0 });
  if (state === 'taken') stores.errands.step(id, 'accept', { userId: runnerId, now: 0 });
  return id;
}

describe('order parties of errands', () => {
  it('names the parties by the kind the complaint gives, and an unpaid errand not at all', () => {
    const open = errand('takeaway', 'open');
    const taken = errand('parcel', 'taken');
    const unpaid = errand('takeaway', 'unpaid');
    // Type 1 accepts any kind. Type 2 stands for order code '1', the takeaway, and so matches;
    // type 3 stands for code '2', the parcel, and does not.
    expect(orderParties(app.stores, 1, open)).toEqual({ publisherId, acceptorId: null, schoolId: 1 });
    expect(orderParties(app.stores, 2, open)).toEqual({ publisherId, acceptorId: null, schoolId: 1 });
    expect(orderParties(app.stores, 3, open)).toBeUndefined();
    // Taken: only its parties may complain, so it names no school.
    expect(orderParties(app.stores, 3, taken)).toEqual({ publisherId, acceptorId: runnerId, schoolId: null });
    expect(orderParties(app.stores, 1, taken)).toEqual({ publisherId, acceptorId: runnerId, schoolId: null });
    // The kind matches here, so the missing payment alone makes the result undefined.
    expect(orderParties(app.stores, 2, unpaid)).toBeUndefined();
    expect(orderParties(app.stores, 5, open)).toBeUndefined();
  });
});
