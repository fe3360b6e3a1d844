/*
 * Tests that identityNumber trims its input, writes a final x as X and answers null for a wrong
 * form or check character.
 */
import { describe, expect, it } from 'vitest';
import { identityNumber } from './identity-number';

describe('the identity number', () => {
  it.each([
    ['110105200309151237', '110105200309151237'],
    ['11010519491231002x', '11010519491231002X'],
    ['11010519491231002X', '11010519491231002X'],
    [' 110105200403022466 ', '110105200403022466'],
  ])('accepts %j as %j', (text, stored) => {
    expect(identityNumber(text)).toBe(stored);
  });

  // The first 17 digits of the first row have the weighted sum 192; 192 mod 11 is 5, which calls
  // for 7, not 8.
  it.each([
    ['a wrong check digit', '110105200309151238'],
    ['X where a digit belongs', '11010520030915123X'],
    ['17 characters', '11010520030915123'],
    ['19 characters', '1101052003091512370'],
    ['a letter inside', '1101052003091512A7'],
    ['full-width digits', '１１０１０５２００３０９１５１２３７'],
    ['nothing', ''],
  ])('refuses %s', (_label, text) => {
    expect(identityNumber(text)).toBeNull();
  });
});
