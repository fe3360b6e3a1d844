import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/harness';

// The ticks are drawn, not native check boxes: a keyboard reaches them and toggles them as it would
// a check box.
const tick = (text: string) => [...document.querySelectorAll<HTMLElement>('[role="checkbox"]')].find((el) => el.textContent?.includes(text))!;
const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe('the ticks of the account screens', () => {
  it.each([
    ['pages/login/login', '记住账号密码'],
    ['pages/login/login', '我已经阅读并同意'],
    ['pages/login/register', '我已经阅读并同意'],
  ])('on %s "%s" is in the tab order and toggles with Space and Enter', async (route, text) => {
    const app = await mountApp({ route });
    expect([tick(text).tabIndex, tick(text).getAttribute('aria-checked')]).toEqual([0, 'false']);
    press(tick(text), ' ');
    await app.flush();
    expect(tick(text).getAttribute('aria-checked')).toBe('true');
    press(tick(text), 'Enter');
    await app.flush();
    expect(tick(text).getAttribute('aria-checked')).toBe('false');
  });
});
