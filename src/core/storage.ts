import { diag } from './log';
import { usePlatform } from './platform';
import { StorageKey } from './storage-keys';

/** Reads a stored value; '' when never written, null (with a diagnostic) when the storage fails. */
export function getStorageSync(key: string): unknown {
  try {
    return usePlatform().storage.get(key);
  } catch (error) {
    diag('获取本地存储数据 ' + key + ' 时出错:', error);
    return null;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  usePlatform().storage.set(key, value);
}

export function removeStorageSync(key: string): void {
  usePlatform().storage.remove(key);
}

/** A screen's copy of the login session. */
export interface Session {
  loginOne: unknown;
  unId: unknown;
}

/** Copies the stored session into the screen's own fields. */
export function loadLocalStorageData(screen: Session): void {
  screen.loginOne = getStorageSync(StorageKey.loginOne);
  screen.unId = getStorageSync(StorageKey.unId);
}
