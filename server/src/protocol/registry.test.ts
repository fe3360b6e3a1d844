/*
 * Checks that a module made by `groupModule` can register its own group's operations and nothing
 * from another group.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '@contract/groups/messages';
import { users } from '@contract/groups/users';
import { ok } from './envelope';
import { createRegistry, groupModule } from './registry';

describe('a group module', () => {
  it('serves its own group\'s operations and refuses another group\'s', () => {
    const registry = createRegistry();
    groupModule(users, (own) => own.add(users.isHasUniversity, () => ok('1')))(registry);
    expect(registry.served()).toEqual([users.isHasUniversity]);
    const stray = groupModule(users, (own) => own.add(messages.showMessageNumber, () => ok({ isRead: '0', sysNumber: 0, comNumber: 0, orderNumber: 0 })));
    // Building `stray` does not throw; applying it does. The ownership check runs before the
    // shared registry is touched, so the list below is unchanged.
    expect(() => stray(registry)).toThrow('mesvs/meslz/showMessageNumber is not an operation of unu/colleage');
    expect(registry.served()).toEqual([users.isHasUniversity]);
  });
});
