import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/core/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { getStorageSync, loadLocalStorageData } from './storage';

describe('storage helpers', () => {
  it('copies the stored session into a screen, types kept, "" when never written', () => {
    installPlatform(createMemoryPlatform({ storage: { unId: 42 } }).platform);
    const screen = { loginOne: 'old' as unknown, unId: '' as unknown };
    loadLocalStorageData(screen);
    expect(screen).toEqual({ loginOne: '', unId: 42 });
  });

  it('yields null with a diagnostic when the storage fails', () => {
    const memory = createMemoryPlatform();
    memory.storage.throwOn('loginOne');
    installPlatform(memory.platform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getStorageSync('loginOne')).toBeNull();
    expect(String(log.mock.calls[0][0])).toBe('获取本地存储数据 loginOne 时出错:');
  });
});
