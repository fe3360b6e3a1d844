/*
 * Checks that a new request outdates only earlier ones of its own list.
 */
import { describe, expect, it } from 'vitest';
import { newestRequests } from './paged';

describe('newestRequests', () => {
  it('keeps only the newest request of each list, lists apart', () => {
    const begin = newestRequests();
    const first = begin('0/1');
    const other = begin('1/1');
    expect(first()).toBe(true);
    const second = begin('0/1');
    expect([first(), second(), other()]).toEqual([false, true, true]);
    // The number 1 becomes the key "1", distinct from "1/1".
    begin(1);
    expect(other()).toBe(true);
  });
});
