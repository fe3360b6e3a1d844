/*
 * Checks that each combined-form variant stays tied to its declared operation. The expected fields
 * are derived from the declaration, so changing one list without the other fails.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue';
import { combinedFormOps, errands } from './errands';

describe("the combined form's requests", () => {
  it.each(['faBuFood', 'faBuKuaidi'] as const)('%s: the same operation with jiType after title and no distance, not declared again', (name) => {
    const variant = combinedFormOps[name];
    const declared = errands[name];
    expect(variant.path).toBe(declared.path);
    expect(variant.fields).toEqual(declared.fields.filter((field) => field !== 'juli').flatMap((field) => (field === 'title' ? [field, 'jiType'] : [field])));
    expect([variant.secret, variant.photos]).toEqual([declared.secret, declared.photos]);
    // Finding the declared entry alone under this path shows that the variant stays out of the
    // catalogue.
    expect(catalogue.filter((op) => op.path === declared.path)).toEqual([declared]);
  });
});
