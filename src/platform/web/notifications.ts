/*
 * Answers permission questions from the browser's Notification API; the members meant for native
 * apps throw when called.
 */
import type { NotificationSettings } from '../types';

export interface WebNotificationOptions {
  /** `null` when the browser has no notifications. */
  Notification?: typeof Notification | null;
}

const nativeOnly = (): never => {
  throw new Error('not available in the browser');
};

export function createWebNotifications(options: WebNotificationOptions = {}): NotificationSettings {
  // Undefined selects the global, looked up at each call, while null means there is none; a plain
  // ?? would treat both alike.
  const api = () => (options.Notification === undefined ? globalThis.Notification : options.Notification);

  return {
    iosAllowedTypes: nativeOnly,
    androidEnabled: nativeOnly,
    androidPackage: nativeOnly,
    startAndroidActivity: nativeOnly,
    webPermission: () => api()?.permission ?? 'unsupported',
    async requestWebPermission() {
      await api()?.requestPermission();
    },
  } satisfies NotificationSettings;
}
