/*
 * Checks the network status against a fake browser made of a plain navigator object and a bare
 * EventTarget as the window.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './network';

const fakeBrowser = (onLine: boolean) => {
  const navigator = { onLine };
  const window = new EventTarget();
  const go = (online: boolean) => {
    // The flag changes before the event fires, so a listener that reads it sees the new state.
    navigator.onLine = online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { network: createWebNetwork({ navigator, window }), go };
};

describe('browser network status', () => {
  it('reads the connection from the browser each time it is asked', () => {
    const { network, go } = fakeBrowser(true);
    expect(network.isOnline()).toBe(true);
    go(false);
    expect(network.isOnline()).toBe(false);
  });

  it('reports each loss and return of the connection until the listener stops', () => {
    const { network, go } = fakeBrowser(true);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    go(false);
    go(true);
    stop();
    go(false);
    // Three changes but two reports: the last loss comes after stop.
    expect(seen).toEqual([false, true]);
  });
});
