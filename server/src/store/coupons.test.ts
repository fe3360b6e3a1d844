/*
 * Runs the coupon store against a real migrated database in a temporary directory, opened once and
 * shared by the tests. Each test grants coupons to newly added users, moves them through use,
 * reserve, release and expiry, and reads the resulting state back. Times are passed in explicitly,
 * so nothing depends on the clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../../test/fixtures';
import { type Db, migrate, openDatabase } from '../db/database';
import { asCheckoutCoupon } from './coupons';
import { storesOf } from '.';

const NOW = Date.parse('2030-08-01T08:00:00Z');
const DAY = 24 * 60 * 60_000;

let dir = '';
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-coupons-'));
  db = openDatabase(dir);
  migrate(db);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const coupons = () => storesOf(db).coupons;
/**
 * A new user per coupon keeps the tests apart in the shared database: stateOf then lists exactly
 * this one coupon.
 */
const fresh = (days = 30) => {
  const { id: userId } = addUser(db);
  return { userId, couponId: coupons().grant({ userId, valueFen: 300, validUntil: NOW + days * DAY, now: NOW }) };
};
const stateOf = (userId: number, now = NOW) => coupons().ofUser(userId, now).map((row) => row.state);

describe('the coupon store', () => {
  it('uses an unused coupon of its owner once', () => {
    const { userId, couponId } = fresh();
    const stranger = addUser(db).id;
    expect(coupons().use(stranger, couponId, NOW)).toBe(false);
    expect(coupons().use(userId, couponId, NOW)).toBe(true);
    expect(coupons().use(userId, couponId, NOW)).toBe(false);
    expect(stateOf(userId)).toEqual(['used']);
  });

  it('holds a coupon for one unpaid payment: used when it is paid, free again when it is voided', () => {
    const paid = fresh();
    expect(coupons().reserve(paid.userId, paid.couponId, 11, NOW)).toBe(true);
    expect(coupons().use(paid.userId, paid.couponId, NOW)).toBe(false);
    expect(coupons().reserve(paid.userId, paid.couponId, 12, NOW)).toBe(false);
    expect(coupons().usable(paid.userId, NOW)).toEqual([]);
    coupons().useReserved(11);
    // The coupon is already used, and release only matches reserved ones, so a late release cannot
    // free a spent coupon.
    coupons().release(11);
    expect(stateOf(paid.userId)).toEqual(['used']);

    const voided = fresh();
    expect(coupons().reserve(voided.userId, voided.couponId, 13, NOW)).toBe(true);
    coupons().release(13);
    // Releasing cleared the payment id along with the state, so confirming payment 13 afterwards
    // finds no coupon to mark.
    coupons().useReserved(13);
    expect(stateOf(voided.userId)).toEqual(['unused']);
    expect(coupons().use(voided.userId, voided.couponId, NOW)).toBe(true);
  });

  it('lets a payment hold one coupon only', () => {
    const first = fresh();
    const second = fresh();
    expect(coupons().reserve(first.userId, first.couponId, 21, NOW)).toBe(true);
    // A second coupon for payment 21 breaks a unique constraint and throws, unlike the other
    // refusals, which return false.
    expect(() => coupons().reserve(second.userId, second.couponId, 21, NOW)).toThrow(/UNIQUE/);
    expect(stateOf(second.userId)).toEqual(['unused']);
  });

  it('reads a coupon past its validity as expired and refuses it', () => {
    const { userId, couponId } = fresh(1);
    // Exactly the moment validity ends: the store asks for valid_until > now, so a coupon is
    // already expired at equality.
    const later = NOW + DAY;
    expect(stateOf(userId, later)).toEqual(['expired']);
    expect(coupons().usableOne(userId, couponId, later)).toBeUndefined();
    expect(coupons().use(userId, couponId, later)).toBe(false);
    expect(coupons().reserve(userId, couponId, 31, later)).toBe(false);
    expect(coupons().expire(later)).toBeGreaterThanOrEqual(1);
    // Asked as of NOW, when the coupon was still valid, it reads expired only because expire
    // stored that state; before that call the state was computed from the time given.
    expect(stateOf(userId, NOW)).toEqual(['expired']);
  });

  it('lists usable coupons in the shape the paid forms show, last day of validity on the campus', () => {
    const { userId, couponId } = fresh();
    // 300 fen shows as 3.00, and 30 days after 1 August is 31 August.
    expect(coupons().usable(userId, NOW).map(asCheckoutCoupon)).toEqual([{ id: couponId, miane: '3.00', endTime: '2030-08-31', status: 0 }]);
  });
});
