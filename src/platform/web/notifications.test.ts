/*
 * Checks the notification settings against a fake Notification with a fixed permission, and
 * against a browser that has none.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './notifications';

const fakeNotification = (permission: NotificationPermission) =>
  ({ permission, requestPermission: vi.fn(async () => permission) }) as unknown as typeof Notification;

describe('browser notification settings', () => {
  it.each(['granted', 'denied', 'default'] as const)('reports the permission %s as the browser has it', (permission) => {
    expect(createWebNotifications({ Notification: fakeNotification(permission) }).webPermission()).toBe(permission);
  });

  it('reports a browser without notifications as unsupported, and asking it does nothing', async () => {
    // It has to be null: leaving the option undefined would select the global Notification
    // instead.
    const settings = createWebNotifications({ Notification: null });
    expect(settings.webPermission()).toBe('unsupported');
    await expect(settings.requestWebPermission()).resolves.toBeUndefined();
  });
});
