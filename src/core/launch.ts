import type { PushPayload } from '@/platform/types';
import { StorageKey } from './storage-keys';
import { asset } from './assets';
import { diag } from './log';
import { relaunch } from './page-stack';
import { usePlatform } from './platform';
import { findRoute, HOME_ROUTE } from './routes';

// What the app object does when it is launched: push listeners and the notification check.

/** Plays the notification sound once. */
export function ScanAudio(): void {
  usePlatform().playSound(asset('/static/ls.m4a'), {
    onStart: () => diag('开始播放'),
    onError: (message, code) => diag(message, code),
  });
}

const CATEGORIES = new Set(['0', '1', '2']);

/** Only a route of the app's own table is relaunched at; the payload comes from outside. */
export function checkedHref(hrefs: unknown): string {
  if (typeof hrefs === 'string' && hrefs.startsWith('/') && findRoute(hrefs)) return hrefs;
  diag('推送目标不是本应用的页面，改为打开首页');
  return `/${HOME_ROUTE}`;
}

export function handlePushTap(event: { payload: PushPayload }): Promise<boolean> {
  const { storage } = usePlatform();
  const payload = event.payload ?? {};
  diag('收到推送消息：', event);
  diag('收到推送消息1：', payload);
  const { canshu, shopNewsCur } = payload;
  storage.set(StorageKey.mescurrent, typeof canshu === 'string' && CATEGORIES.has(canshu) ? Number(canshu) : 0);
  if (shopNewsCur !== undefined && shopNewsCur !== null && shopNewsCur !== '' && shopNewsCur !== 0) {
    storage.set(StorageKey.shopNewsCur, Number(shopNewsCur));
    storage.set(StorageKey.shopTitleCur, 0);
  }
  return relaunch(checkedHref(payload.hrefs));
}

const askForSettings = async () => {
  const { ui } = usePlatform();
  const { confirm } = await ui.modal({ title: '提示', content: '是否前往打开通知权限', showCancel: true });
  if (confirm) openTongZhi();
  else diag('用户点击取消');
};

/** Asks the user to allow notifications when the phone does not let the app show them. */
export async function getQuanxian(): Promise<void> {
  const { notifications, system } = usePlatform();
  const { platform } = system();
  if (platform === 'ios') {
    const types = notifications.iosAllowedTypes();
    if (types !== null && types === 0) await askForSettings();
  } else if (platform === 'android') {
    if (!notifications.androidEnabled()) await askForSettings();
  } else if (platform === 'web') {
    // Once refused, only the browser's own settings can allow them: its prompt would not come.
    if (notifications.webPermission() === 'default') await askForSettings();
  }
}

/** Opens the place where the user allows the app's notifications. */
export function openTongZhi(): void {
  const { notifications, system, openUrl } = usePlatform();
  const info = system();
  if (info.platform === 'ios') {
    openUrl('app-settings:');
  } else if (info.platform === 'android') {
    const app = notifications.androidPackage();
    const level = info.apiLevel ?? 0;
    if (level >= 26) {
      notifications.startAndroidActivity({
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': app.name },
      });
    } else if (level >= 21) {
      notifications.startAndroidActivity({
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: app.name, app_uid: app.uid },
      });
    } else {
      notifications.startAndroidActivity({
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        data: `package:${app.name}`,
      });
    }
  } else if (info.platform === 'web') {
    void notifications.requestWebPermission();
  }
}

/** The app object's launch step. */
export async function onLaunch(): Promise<void> {
  const { push } = usePlatform();
  push.onMessage((message) => {
    diag('收到推送消息：', message);
    ScanAudio();
  });
  push.onTap((event) => void handlePushTap(event));
  // The client id lets its holder read the user's pushes: it is logged masked.
  diag('客户端推送标识:', { cid: await push.clientId() });
  await getQuanxian();
}
