import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';

// Addresses that come from the server and are opened in the system browser: http and https only.

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address in the system browser when it is a web address; anything else is ignored. */
export function openWebAddress(address: unknown): void {
  if (isWebAddress(address)) usePlatform().openUrl(address);
  else diag('不是网页地址，已忽略:', typeof address === 'string' ? address.slice(0, 80) : typeof address);
}
