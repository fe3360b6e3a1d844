import { diag } from '@/core/log';
import { getStorageSync, setStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';

// The search history kept in local storage: newest first, each keyword once, at most ten.

export const HISTORY_LIMIT = 10;

/** The history after a search for `keyword`. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((word) => word !== keyword)].slice(0, HISTORY_LIMIT);
}

/** The stored history; anything that is not a list of words reads as an empty history. */
export function readHistory(): string[] {
  const stored = getStorageSync(StorageKey.historyList);
  if (!Array.isArray(stored)) return [];
  return stored.filter((word): word is string => typeof word === 'string' && word !== '').slice(0, HISTORY_LIMIT);
}

export function writeHistory(history: readonly string[]): void {
  try {
    setStorageSync(StorageKey.historyList, [...history]);
  } catch (error) {
    diag('保存搜索历史失败:', error);
  }
}
