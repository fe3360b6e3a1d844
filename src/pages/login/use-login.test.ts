/*
 * Runs the writes of a login against a memory platform with one failing key and a secure storage
 * that waits to be released, to show that the writes neither wait for nor stop one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/core/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { rememberAccount, storeEach, storeSession } from './use-login';

describe('storing a login', () => {
  it('writes the session keys at once, before a slow secure storage is done, and goes on past a failed write', async () => {
    const memory = createMemoryPlatform();
    const pending: Array<() => void> = [];
    memory.platform.secureStorage.set = () => new Promise<void>((resolve) => void pending.push(resolve));
    memory.storage.throwOn('loginOne');
    installPlatform(memory.platform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    const done = storeEach([...rememberAccount('13800000001', 'credential'), ...storeSession({ id: 7, loginOne: 'tok', nickName: '小舟' })]);
    // Read before `done` is awaited, while both secure writes are still pending and `loginOne` has
    // failed.
    expect(memory.storage.contents()).toMatchObject({ unId: 7 });
    expect(pending).toHaveLength(2);
    pending.forEach((resolve) => resolve());
    await done;
    expect(log.mock.calls.some((call) => call[0] === '存储数据失败:')).toBe(true);
  });
});
