/*
 * Implements the device part of the platform with plain browser features: user-agent matching, an
 * audio element, a `tel:` link and window.open. Each browser object is looked up when a method
 * runs, unless the options supply a replacement.
 */
import type { Platform, SystemInfo } from '../types';

type Device = Pick<Platform, 'system' | 'playSound' | 'dial' | 'openUrl' | 'quit'>;

export interface WebDeviceOptions {
  userAgent?: string;
  Audio?: typeof Audio;
  document?: Document;
  window?: Pick<Window, 'open'>;
}

/** A short device name from a user-agent text: "iPhone", "Android SM-G991B", "Windows", ... */
export function modelOf(userAgent: string): string {
  // The order of the checks matters: an iPhone's text also contains "Mac OS X" and an Android
  // phone's contains "Linux", so the more specific names must be tried first.
  const apple = /iPhone|iPad|iPod/.exec(userAgent);
  if (apple) return apple[0];
  // Takes the part after the Android version and drops any build tag: "Android 13; SM-G991B
  // Build/TP1A.220624.014)" gives "SM-G991B".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  if (android) return android[1] === 'K' ? 'Android' : `Android ${android[1]}`;
  if (/Android/.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'Mac';
  if (/Linux|CrOS/.test(userAgent)) return 'Linux';
  return 'browser';
}

export function createWebDevice(options: WebDeviceOptions = {}): Device {
  return {
    system: (): SystemInfo => ({ platform: 'web', model: modelOf(options.userAgent ?? navigator.userAgent) }),
    playSound(src, handlers = {}) {
      const audio = new (options.Audio ?? Audio)(src);
      let failed = false;
      // A source that cannot load both fires `error` and rejects play(): report it once.
      const fail = (message: string, code: number | string) => {
        if (failed) return;
        failed = true;
        handlers.onError?.(message, code);
      };
      // `playing` fires again after a pause or a stall; `once` keeps `onStart` to a single call.
      audio.addEventListener('playing', () => handlers.onStart?.(), { once: true });
      audio.addEventListener('error', () => fail(audio.error?.message || 'audio error', audio.error?.code ?? 'error'));
      audio.play().catch((error: unknown) => {
        const { name, message } = error instanceof Error ? error : { name: 'error', message: String(error) };
        fail(message, name);
      });
    },
    dial(phoneNumber) {
      const doc = options.document ?? document;
      const link = doc.createElement('a');
      // Spaces used to group digits are removed, so "12 34" becomes "tel:1234".
      link.href = `tel:${phoneNumber.replace(/\s+/g, '')}`;
      link.click();
    },
    openUrl(url) {
      // A script address opened from here would run with the page's rights.
      if (!/^https?:/i.test(url.trim())) throw new Error('only http and https addresses open in the browser');
      (options.window ?? window).open(url, '_blank', 'noopener');
    },
    quit: () => false,
  } satisfies Device;
}
