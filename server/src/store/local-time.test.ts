/*
 * Compares localDate and localMinute with SQLite's local-time formatting of the same instants, in
 * whatever time zone the process runs.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { localDate, localMinute } from './local-time';

describe('local dates', () => {
  it('are the days and minutes SQLite gives the same times in local time', () => {
    const db = new Database(':memory:');
    const day = db.prepare<[number], string>("SELECT strftime('%Y-%m-%d', ? / 1000, 'unixepoch', 'localtime')").pluck();
    const minute = db.prepare<[number], string>("SELECT strftime('%Y-%m-%d %H:%M', ? / 1000, 'unixepoch', 'localtime')").pluck();
    // The millisecond before 2030 catches rounding up: in UTC it must still give 2029-12-31 23:59.
    // The others include the epoch and a leap day.
    const times = [0, Date.parse('2030-01-01T00:00:00Z') - 1, Date.parse('2030-01-01T00:00:00Z'), Date.parse('2024-02-29T23:59:59.999Z'), Date.parse('2026-12-31T12:00:00+08:00'), Date.now()];
    for (const ms of times) {
      expect(localDate(ms)).toBe(day.get(ms));
      expect(localMinute(ms)).toBe(minute.get(ms));
    }
    db.close();
  });
});
