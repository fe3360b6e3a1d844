/*
 * Tests the refund request and the runner's delivery through the app, then reads the database and
 * stores to see what was really written. Each test makes its own errand, since a successful call
 * changes its state. The refund operation names an order by its orders-tab row id, the delivery by
 * the errand's own id. Refusals are checked both by their answer and by what they leave unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import { buildApp } from '../../app';
import { JPEG_BYTES } from '../../../test/errands';
import { askRefund, type Cast, castOf, errandAt, rowIdOf, stateOf, upload } from '../../../test/errand-life';
import { type FormFile, type SignedIn, useTempDir } from '../../../test/fixtures';
import { LifeTexts } from '../../services/order-life';
import { ComplaintTexts } from './complaints';
import { RefundTexts } from './refunds';

const tempDir = useTempDir();
let app: FastifyInstance;
let cast: Cast;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
  cast = await castOf(app);
});
afterAll(() => app.close());

/**
 * Builds `count` small JPEG uploads, each with its own copy of the bytes. The field name comes
 * from the caller because the operations number differently: from `picture_0` for a refund, from
 * `picture1` for a delivery.
 */
const photos = (name: (i: number) => string, count: number): FormFile[] =>
  Array.from({ length: count }, (_, i) => ({ name: name(i), filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));
/**
 * Keyed by the errand's id, not the row id. An empty array means that nothing was filed.
 */
const requests = (id: number) => app.db.prepare('SELECT scope, amount, reason, state FROM refund_requests WHERE record_id = ?').all(id);

describe('subOrdersTuikuan', () => {
  // The errand costs 4.00, stored as 400 fen. A full refund takes that sum even when the price
  // field holds 'abc'; a partial '1.5' becomes 150, and '4.00' shows that the whole sum is still
  // allowed.
  it.each([
    ['a full refund, whatever the typed amount', '0', 'abc', 400],
    ['a partial refund', '1', '1.5', 150],
    ['a partial refund of all that was paid', '1', '4.00', 400],
  ])('files %s by the row id and puts the errand in dispute', async (_label, scope, price, amountFen) => {
    const id = await errandAt(app, cast, 'delivered');
    expect(await askRefund(app, cast.publisher, rowIdOf(app, id), scope, price)).toMatchObject({ code: '2000', msg: RefundTexts.filed });
    expect(stateOf(app, id)).toBe('disputed');
    expect(requests(id)).toEqual([{ scope: Number(scope), amount: amountFen, reason: '少送了一份', state: 'open' }]);
    // The newest message of this kind about the errand must go to the runner, who has to learn of
    // the dispute.
    expect(app.db.prepare("SELECT user_id FROM messages WHERE canshu = ? AND kind = '100' ORDER BY id DESC LIMIT 1").pluck().get(String(id))).toBe(cast.runner.id);
  });

  // The fields are built by a function because the row id exists only once the test has made its
  // errand; cases about a bad or unknown id ignore it. Apart from the case's own fault the fields
  // are valid, so the expected text can come from one check alone. '4.01' is one fen above what
  // was paid.
  const refusals: [string, (rowId: number) => [string, string, string, string], string][] = [
    ['no row id', () => ['', '0', '', '原因'], RefundTexts.rowId],
    ['the text "undefined" for the row id', () => ['undefined', '0', '', '原因'], RefundTexts.rowId],
    ['an empty reason', (rowId) => [String(rowId), '0', '', ''], RefundTexts.reason],
    ['a reason too long', (rowId) => [String(rowId), '0', '', '长'.repeat(201)], RefundTexts.reasonTooLong],
    ['an unknown scope', (rowId) => [String(rowId), '2', '', '原因'], RefundTexts.scope],
    ['a partial amount that is no amount', (rowId) => [String(rowId), '1', 'abc', '原因'], LifeTexts.amount],
    ['a partial amount of 0', (rowId) => [String(rowId), '1', '0', '原因'], LifeTexts.amount],
    ['a partial amount with three decimals', (rowId) => [String(rowId), '1', '1.234', '原因'], LifeTexts.amount],
    ['an empty partial amount', (rowId) => [String(rowId), '1', '', '原因'], LifeTexts.amount],
    ['a partial amount above what was paid', (rowId) => [String(rowId), '1', '4.01', '原因'], LifeTexts.amountTooHigh('4.00')],
    ['an unknown row', () => ['99999999', '0', '', '原因'], RefundTexts.noRow],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_label, fields, msg) => {
    const id = await errandAt(app, cast, 'delivered');
    const [orderId, scope, price, reason] = fields(rowIdOf(app, id));
    // The cast lets texts such as '' and 'undefined' through the helper's numeric parameter, to be
    // sent as they are.
    expect((await askRefund(app, cast.publisher, orderId as unknown as number, scope, price, reason)).msg).toBe(msg);
    expect([stateOf(app, id), requests(id)]).toEqual(['delivered', []]);
  });

  it('is refused to anyone but the publisher, and for a row of a kind that takes no refunds yet', async () => {
    const id = await errandAt(app, cast, 'delivered');
    // Told nothing of the order, not even what was paid.
    for (const user of [cast.runner, cast.stranger]) {
      // 999 is far above the 4.00 paid. Were the amount checked before the caller, the refusal
      // would tell an outsider the paid sum, so "not found" has to come first.
      for (const [scope, price] of [['0', ''], ['1', '999']]) expect(await askRefund(app, user, rowIdOf(app, id), scope, price)).toMatchObject({ code: '4040', msg: LifeTexts.notFound });
    }
    // A row of another kind, as later issues' orders will have.
    const rowId = app.stores.orderRows.add({ code: '3', recordId: app.stores.orderIds.next('task', 0), publisherId: cast.publisher.id, searchText: '', now: 0 });
    // The row belongs to the caller, but only an id was drawn for the task and no order stands
    // behind it. The refusal is therefore 4000, not the 4040 of an unknown row.
    expect(await askRefund(app, cast.publisher, rowId)).toMatchObject({ code: '4000', msg: RefundTexts.notRefundable });
    expect(stateOf(app, id)).toBe('delivered');
  });

  it('keeps up to nine photos named from picture_0, and checks the photo flag', async () => {
    const id = await errandAt(app, cast, 'delivered');
    const fields = (flag: string): [string, string][] => [['orderId', String(rowIdOf(app, id))], ['reason', '有照片'], ['picture0', flag], ['type', '0'], ['price', '']];
    // Two photos with an empty flag are refused. The next call files for the same errand with the
    // flag set, which works only because the refusal left it undisputed.
    expect((await upload(app, orders.subOrdersTuikuan, cast.publisher, fields(''), photos((i) => `picture_${i}`, 2))).msg).toBe(ComplaintTexts.photosMismatch);
    expect(await upload(app, orders.subOrdersTuikuan, cast.publisher, fields('1'), photos((i) => `picture_${i}`, 2))).toMatchObject({ code: '2000', msg: RefundTexts.filed });
    const request = app.stores.refundRequests.openOf(id)!;
    expect(app.stores.refundRequests.photosOf(request.id)).toHaveLength(2);
  });
});

describe('finshFoodOrders', () => {
  // The flag follows the number of photos unless a test passes its own, as the mismatch case does.
  const deliverWith = (user: SignedIn, id: number, count: number, flag = count > 0 ? '1' : '') =>
    upload(app, orders.finshFoodOrders, user, [['orderId', String(id)], ['picture0', flag]], photos((i) => `picture${i + 1}`, count));

  it('records the delivery with its photos, numbered from 1, and tells the publisher', async () => {
    const id = await errandAt(app, cast, 'taken');
    expect(await deliverWith(cast.runner, id, 3)).toMatchObject({ code: '2000', msg: RefundTexts.delivered });
    expect(app.stores.errands.deliveryPhotos(id)).toHaveLength(3);
    // Reaching the state is not enough: the completion time must be set as well, which the order
    // lists show.
    expect(app.db.prepare('SELECT state, done_at IS NOT NULL AS done FROM errands WHERE id = ?').get(id)).toEqual({ state: 'delivered', done: 1 });
    expect(app.db.prepare("SELECT user_id FROM messages WHERE canshu = ? AND kind = '10' ORDER BY id DESC LIMIT 1").pluck().get(String(id))).toBe(cast.publisher.id);
  });

  it('refuses a fourth photo, a flag that does not match, and anyone but the runner, keeping no photo', async () => {
    const id = await errandAt(app, cast, 'taken');
    // Counts the photos of the whole app, as earlier tests have stored some; only the difference
    // from `before` matters.
    const stored = () => app.db.prepare('SELECT COUNT(*) FROM photos').pluck().get();
    const before = stored();
    // Only the failure is pinned here, not the code or text that a surplus photo gets.
    expect((await deliverWith(cast.runner, id, 4)).code).not.toBe('2000');
    expect((await deliverWith(cast.runner, id, 0, '1')).msg).toBe(ComplaintTexts.photosMismatch);
    // The publisher is a party of the order, yet gets the same "not found" as the stranger: only
    // the runner may deliver.
    expect((await deliverWith(cast.publisher, id, 1)).code).toBe('4040');
    expect((await deliverWith(cast.stranger, id, 1)).code).toBe('4040');
    expect([stateOf(app, id), stored()]).toEqual(['taken', before]);
  });
});
