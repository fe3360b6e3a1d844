/*
 * Tests the conversion between instants and wall-clock texts, first for explicitly named zones,
 * then for the module's current zone and the reading of the `TIME_ZONE` setting. Instants are
 * milliseconds since 1970, written here as UTC texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, localDate, localSecond, parseLocal, readTimeZone, useTimeZone, zonedTime } from './time';

// `useTimeZone` changes state shared by the whole module, so a zone set in one test would
// otherwise carry over to the next.
afterEach(() => useTimeZone(DEFAULT_TIME_ZONE));

describe('zoned time', () => {
  // Fixed instants with what each zone's wall clock read then (the zone database's answers).
  it.each([
    ['Asia/Shanghai', '2026-12-31T00:59:00Z', '2026-12-31 08:59:00'],
    ['Asia/Shanghai', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['Asia/Shanghai', '2024-02-28T16:00:00Z', '2024-02-29 00:00:00'],
    ['America/Los_Angeles', '2028-01-01T07:59:59Z', '2027-12-31 23:59:59'],
    ['America/Los_Angeles', '2026-03-08T09:59:59Z', '2026-03-08 01:59:59'],
    ['America/Los_Angeles', '2026-03-08T10:00:00Z', '2026-03-08 03:00:00'],
    ['America/Los_Angeles', '2026-11-01T08:30:00Z', '2026-11-01 01:30:00'],
    // The hour repeated by the change back to winter time reads back as its first pass.
    ['America/Los_Angeles', '2026-11-01T09:30:00Z', '2026-11-01 01:30:00', '2026-11-01T08:30:00Z'],
    ['Europe/London', '2026-07-01T12:00:00Z', '2026-07-01 13:00:00'],
    ['Europe/London', '2026-01-01T00:00:00Z', '2026-01-01 00:00:00'],
    ['Pacific/Kiritimati', '2026-12-31T09:59:59Z', '2026-12-31 23:59:59'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01 00:00:00'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z', '2026-06-01 05:45:00'],
    ['UTC', '1970-01-01T00:00:00Z', '1970-01-01 00:00:00'],
    ['UTC', '1969-12-31T23:59:59.999Z', '1969-12-31 23:59:59', '1969-12-31T23:59:59Z'],
  ])('%s at %s reads %s, and the text reads back', (zone, instant, wall, readsBack = instant) => {
    // A row's fourth value is needed only where the text does not lead back to the same instant.
    // In the last row, -1 ms must show the second before 1970, not 1970 itself, and reads back as
    // -1000 ms because the text has no fraction.
    const time = zonedTime(zone);
    const ms = Date.parse(instant);
    expect(time.second(ms)).toBe(wall);
    // Minute and date must be prefixes of the full text: 16 and 10 characters of it.
    expect(time.minute(ms)).toBe(wall.slice(0, 16));
    expect(time.date(ms)).toBe(wall.slice(0, 10));
    expect(time.parse(wall)).toBe(Date.parse(readsBack));
  });

  it('reads typed times in the zone, and refuses texts that are no real time', () => {
    const shanghai = zonedTime('Asia/Shanghai');
    // A date alone means midnight in the zone, which for Shanghai, eight hours ahead, is 16:00 UTC
    // the day before.
    expect(shanghai.parse('2027-01-01')).toBe(Date.parse('2026-12-31T16:00:00Z'));
    expect(shanghai.parse('2027-01-01 08:30')).toBe(Date.parse('2027-01-01T00:30:00Z'));
    // Days, months, hours and minutes out of range are refused rather than rolled over, and the
    // format is strict: two-digit parts, a space before the time, nothing in front.
    for (const text of ['2027-02-29', '2027-13-01', '2027-01-01 24:00', '2027-01-01 12:60', '2027-1-1', '2027-01-01T08:30', ' 2027-01-01', '']) {
      expect(shanghai.parse(text)).toBeNull();
    }
    // A wall time skipped by the change to summer time is read with the offset before it.
    expect(zonedTime('America/Los_Angeles').parse('2026-03-08 02:30')).toBe(Date.parse('2026-03-08T10:30:00Z'));
  });

  it('the campus zone is Asia/Shanghai unless set, and a set one holds for every shown time', () => {
    const ms = Date.parse('2026-12-31T00:59:00Z');
    expect(localSecond(ms)).toBe('2026-12-31 08:59:00');
    // Functions imported before the change must follow the new zone. London has no offset in
    // December, so it shows 00:59 where Shanghai showed 08:59.
    useTimeZone('Europe/London');
    expect(localSecond(ms)).toBe('2026-12-31 00:59:00');
    // In Shanghai this instant would already be 2027-01-01, so the date shows which zone was used.
    expect(localDate(Date.parse('2026-12-31T23:30:00Z'))).toBe('2026-12-31');
    expect(parseLocal('2026-12-31 00:59')).toBe(ms);
  });

  it('TIME_ZONE: a zone name, the default when unset, a message naming the setting otherwise', () => {
    expect(readTimeZone(undefined)).toBe('Asia/Shanghai');
    expect(readTimeZone('')).toBe('Asia/Shanghai');
    expect(readTimeZone('Europe/London')).toBe('Europe/London');
    // An unknown zone, a valid name with text after it and a malformed offset: the whole text has
    // to be a zone name.
    for (const text of ['Mars/Olympus', 'Asia/Shanghai; rm -rf /', '+08:00x']) {
      expect(() => readTimeZone(text)).toThrow(/^TIME_ZONE must be a time zone name/);
    }
    // `zonedTime` itself fails with a plain RangeError; the message that names the setting is
    // expected from `readTimeZone`.
    expect(() => zonedTime('Mars/Olympus')).toThrow(RangeError);
  });
});
