import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';
import { StorageKey } from '@/core/storage-keys';

// How the account pages send the user back to the login screen.

export const LOGIN_URL = '/pages/login/login';
export const PERSONAL_TAB = '/pages/personal-center/personal-center';

/**
 * Forgets the remembered account, `userName` first and then `userPsw`, so that the login screen
 * opens empty. A removal that fails writes a diagnostic and the next one still runs.
 */
export async function forgetRemembered(): Promise<void> {
  const { secureStorage } = usePlatform();
  for (const key of [StorageKey.userName, StorageKey.userPsw]) {
    try {
      await secureStorage.remove(key);
    } catch (error) {
      diag('删除存储数据 ' + key + ' 时出错:', error);
    }
  }
}
