import { afterAll, afterEach, vi } from 'vitest';
import { unmountApp } from './index';

// Vant's placeholders (nav bar, tab bar) measure themselves again 100, 200 and 300 ms after they
// mount, on timers that unmounting does not clear. A file whose last test mounted on real timers
// keeps its window that long, or those timers would fire after the window is gone.
const KIT_TIMERS_MS = 350;
let lastUnmount = 0;

afterEach(() => {
  unmountApp();
  vi.useRealTimers();
  lastUnmount = Date.now();
});

afterAll(async () => {
  const wait = KIT_TIMERS_MS - (Date.now() - lastUnmount);
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
});
