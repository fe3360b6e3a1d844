import { onUnload } from './lifecycle';

/**
 * A delayed hand-off that is never cancelled: it navigates when the timer fires, even when the user
 * has left the screen meanwhile (the account and home screens hand off this way after a toast).
 */
export function handOff(delayMs: number, navigate: () => void): void {
  setTimeout(navigate, delayMs);
}

/**
 * Timers that belong to the screen: each one the screen starts with `after` is cancelled when the
 * screen closes before it fires. Call during setup.
 */
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const after = (delayMs: number, run: () => void): void => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, delayMs);
    pending.add(timer);
  };
  onUnload(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
  return { after };
}
