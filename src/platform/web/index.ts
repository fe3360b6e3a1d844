/*
 * Assembles the browser's platform object from one factory per concern. One storage instance is
 * made first and shared with push, which keeps its client id there and reads the session from it.
 */
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebNetwork } from './network';
import { createWebNotifications } from './notifications';
import { createWebPayment } from './payment';
import { createWebPush } from './push';
import { createWebSecureStorage } from './secure-storage';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';

export function createWebPlatform(options: { serverUrl: string }): Platform {
  // Push notices a sign-in only by reading this storage, so it must be the instance the app writes
  // to.
  const storage = createWebStorage();
  return {
    storage,
    secureStorage: createWebSecureStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    media: createWebMedia(),
    push: createWebPush({ serverUrl: options.serverUrl.replace(/\/+$/, ''), storage }),
    notifications: createWebNotifications(),
    network: createWebNetwork(),
    ...createWebDevice(),
    ...createWebPayment({ serverUrl: options.serverUrl }),
  } satisfies Platform;
}
