import type { Platform } from '@/platform/types';

// The running platform, set once at start-up (and by the test harness before each mount).
let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
