import { onUnload } from '@/core/lifecycle';
import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';

export const DIAL_DELAY_MS = 300;

/**
 * The other party's phone, dialled once a burst of taps has ended: each tap starts the wait anew.
 * The number is never written to the diagnostics.
 */
export function useDial() {
  let callTimer: ReturnType<typeof setTimeout> | undefined;

  const callPhone = (phoneNumber: unknown) => {
    try {
      usePlatform().dial(phoneNumber === undefined || phoneNumber === null ? '' : String(phoneNumber));
      diag('拨打电话成功');
    } catch (error) {
      diag('拨打电话失败', error instanceof Error ? error.name : 'error');
    }
  };

  const debouncedCallPhone = (phoneNumber: unknown) => {
    if (callTimer !== undefined) clearTimeout(callTimer);
    callTimer = setTimeout(() => {
      callTimer = undefined;
      callPhone(phoneNumber);
    }, DIAL_DELAY_MS);
  };

  // A dial still pending when the screen closes would ring from a screen that is gone.
  onUnload(() => {
    if (callTimer !== undefined) clearTimeout(callTimer);
    callTimer = undefined;
  });

  return { debouncedCallPhone, callPhone };
}
