import { describe, expect, it, vi } from 'vitest';
import { createWebDevice, modelOf } from './device';

describe('browser device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014) AppleWebKit/537.36', 'Android SM-G991B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'Mac'],
    ['curl/8.0', 'browser'],
  ])('names the device of %s', (userAgent, model) => {
    expect(modelOf(userAgent)).toBe(model);
    expect(createWebDevice({ userAgent }).system()).toEqual({ platform: 'web', model });
  });

  it('reports a sound that cannot play once, with the message and code', async () => {
    // Fails in both ways at once: the `error` event fires inside play(), before the rejected
    // promise is handled. The event's message and code 4 therefore come first, and the
    // NotSupportedError must be dropped.
    class FailingAudio extends EventTarget {
      error = { message: 'MEDIA_ELEMENT_ERROR: Format error', code: 4 };
      constructor(readonly src: string) {
        super();
      }
      play() {
        this.dispatchEvent(new Event('error'));
        return Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
      }
    }
    const onError = vi.fn();
    const onStart = vi.fn();
    createWebDevice({ Audio: FailingAudio as unknown as typeof Audio }).playSound('/static/ls.m4a', { onStart, onError });
    // These turns of the microtask queue let the rejection reach its handler; checking sooner
    // could miss a second report.
    await Promise.resolve();
    await Promise.resolve();

    expect(onError.mock.calls).toEqual([['MEDIA_ELEMENT_ERROR: Format error', 4]]);
    expect(onStart).not.toHaveBeenCalled();
  });

  // Neither a script, an app scheme nor a local file may reach window.open, so the test checks the
  // call as well as the error.
  it.each(['javascript:alert(1)', 'app-settings:', 'file:///etc/passwd'])('refuses to open %s', (url) => {
    const open = vi.fn();
    expect(() => createWebDevice({ window: { open } }).openUrl(url)).toThrow('only http and https');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an http address in a new context without access to the app', () => {
    const open = vi.fn();
    createWebDevice({ window: { open } }).openUrl('https://example.com/job?id=1');
    // With `noopener` the opened page gets no `window.opener` through which to reach the app.
    expect(open).toHaveBeenCalledWith('https://example.com/job?id=1', '_blank', 'noopener');
  });
});
