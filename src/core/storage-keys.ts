// Every local storage key of the app, in one place.
export const StorageKey = {
  loginOne: 'loginOne',
  unId: 'unId',
  nickName: 'nickName',
  userName: 'userName',
  userPsw: 'userPsw',
  remCurrent: 'remCurrent',
  agreeCurrent: 'agreeCurrent',
  launchFlag: 'launchFlag',
  ordTitleCur: 'ordTitleCur',
  ordMenuCur: 'ordMenuCur',
  shopNewsCur: 'shopNewsCur',
  shopTitleCur: 'shopTitleCur',
  mescurrent: 'mescurrent',
  fromRoute: 'fromRoute',
  historyList: 'historyList',
} as const;

/** Tab indexes read back from storage: anything outside 0..count-1 counts as 0. */
export function storedIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}
