/*
 * Checks the declared operations as data, walking the flattened catalogue for naming and secrecy
 * rules and testing group definition and freezing directly. An operation added to a catalogued
 * group is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { users } from './groups/users';
import { defineGroup, withoutSession } from './operation';

// Field names that hold secrets wherever they occur.
const SECRET_NAMES = ['passWord', 'password', 'password2', 'password3', 'pass', 'twoPass', 'code', 'moneyPass'];

describe('the operation catalogue', () => {
  it('names each operation once, at the path of its group, with each field once', () => {
    const paths = catalogue.map((op) => op.path);
    // A Set drops repeats, so equal sizes mean that no two operations share a path.
    expect(new Set(paths).size).toBe(paths.length);
    for (const op of catalogue) {
      expect(op.path).toBe(`${op.group}/${op.name}`);
      expect(op.name).toMatch(/^\w+$/);
      expect(new Set(op.fields).size, op.path).toBe(op.fields.length);
    }
  });

  it('declares every secret field as secret, so that it travels in the body', () => {
    for (const op of catalogue) {
      // arrayContaining allows extras, so an operation may mark further fields secret; one without
      // such names passes.
      expect(op.secret, op.path).toEqual(expect.arrayContaining(op.fields.filter((name) => SECRET_NAMES.includes(name))));
    }
  });

  it('refuses a secret that is not one of the fields', () => {
    // @ts-expect-error: 'pin' is not a field of the declaration
    expect(() => defineGroup('unu/colleage', { x: withoutSession({ fields: ['tel'], secret: ['pin'] }) })).toThrow(/pin/);
  });

  it('freezes its entries', () => {
    expect(Object.isFrozen(users.unLogin)).toBe(true);
    expect(Object.isFrozen(users)).toBe(true);
  });
});
