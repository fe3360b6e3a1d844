import { ref } from 'vue';
import { diag } from '@/core/log';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { handOff } from '@/core/timers';
import type { LoginReply } from '@contract/groups/users';
import { setStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';

// What the entry, login and registration screens share: the login reply, the session and the
// remembered account (kept in secure storage), and the relaunch at the home tab.


export const HOME_URL = '/pages/index/index';

export const relaunchHome = (delayMs: number) => handOff(delayMs, () => void relaunch(HOME_URL));

/** The device model and the push client id sent with every login. */
export function useLoginDevice() {
  const phoneType = ref('');
  const cid = ref('');
  const getCID = async () => {
    cid.value = await usePlatform().push.clientId();
    return cid.value;
  };
  const readPhoneType = () => {
    phoneType.value = usePlatform().system().model;
  };
  return { phoneType, cid, getCID, readPhoneType };
}

export const unLoginValues = (account: string, password: string, phoneType: string, cid: string) =>
  ({ acounts: account, passWord: password, phoneSize: phoneType, cid });

/** A value of the remembered account, or '' when it is missing or cannot be read. */
export async function readRemembered(key: typeof StorageKey.userName | typeof StorageKey.userPsw): Promise<string> {
  try {
    return await usePlatform().secureStorage.get(key);
  } catch (error) {
    diag('获取存储数据 ' + key + ' 时出错:', error);
    return '';
  }
}

/**
 * Runs each write on its own: a failing one writes the diagnostic and the others still happen,
 * as does the navigation that follows a login.
 */
export async function storeEach(writes: ReadonlyArray<() => void | Promise<void>>): Promise<void> {
  // All writes start at once: the session keys are written before the slower secure storage is
  // done, so the screen opened next finds them.
  const results = await Promise.allSettled(writes.map(async (write) => write()));
  for (const result of results) if (result.status === 'rejected') diag('存储数据失败:', result.reason);
}

export const storeSession = (data: LoginReply) => [
  () => setStorageSync(StorageKey.unId, data.id),
  () => setStorageSync(StorageKey.loginOne, data.loginOne),
];

export const rememberAccount = (account: string, password: string) => [
  () => usePlatform().secureStorage.set(StorageKey.userName, account),
  () => usePlatform().secureStorage.set(StorageKey.userPsw, password),
];

export const forgetAccount = () => [
  () => usePlatform().secureStorage.remove(StorageKey.userName),
  () => usePlatform().secureStorage.remove(StorageKey.userPsw),
];
