/*
 * Tells whether the browser is online, by reading the navigator on demand and by passing the
 * window's online and offline events on as true and false.
 */
import type { NetworkStatus } from '../types';

export interface WebNetworkOptions {
  navigator?: Pick<Navigator, 'onLine'>;
  /** Where the browser fires `online` and `offline`. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function createWebNetwork(options: WebNetworkOptions = {}): NetworkStatus {
  const nav = () => options.navigator ?? navigator;
  const target = () => options.window ?? window;

  return {
    isOnline: () => nav().onLine,
    onChange(listener) {
      // Removal needs the same function references, and a fresh pair per call lets one
      // subscription stop without ending another.
      const online = () => listener(true);
      const offline = () => listener(false);
      target().addEventListener('online', online);
      target().addEventListener('offline', offline);
      return () => {
        target().removeEventListener('online', online);
        target().removeEventListener('offline', offline);
      };
    },
  } satisfies NetworkStatus;
}
