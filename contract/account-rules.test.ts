/*
 * Two tables run the password check and the phone pattern against literal inputs at their length
 * limits, first characters and allowed character classes.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_PATTERN, validatePassword } from './account-rules';

describe('account rules', () => {
  // The comma in 'abc，def' is full-width but listed as a special mark, so it makes a second class;
  // the space in 'abc def' counts in no class.
  it.each([
    ['abc123', true], ['a!b@c#', true], ['ab12', false], ['abcdefghijklm1', false], ['1abcde', false],
    ['abcdef', false], ['123456', false], ['abc，def', true], ['abc def', false], ['密码密码12', false],
    ['abcde1', true], ['abcdefghijk1', true], ['abcdefghijk12', false], ['！！！！！a', true], ['ａｂｃ123', false],
  ])('password %j passes: %s', (password, passes) => {
    expect(validatePassword(password)).toBe(passes);
  });

  it.each([
    ['13800138000', true], ['19912345678', true], ['12012345678', false], ['11012345678', false],
    ['1380013800', false], ['138001380001', false], ['138 0013800', false], ['+8613800138', false],
  ])('phone %j passes: %s', (phone, passes) => {
    expect(PHONE_PATTERN.test(phone)).toBe(passes);
  });
});
