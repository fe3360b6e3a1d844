/*
 * Mounts whole screens and checks the eye beside each password input: the input's type, the text
 * kept in it, and the eye's label and picture. Each case mounts its own app, acts on the real
 * document and awaits `app.flush()` before reading again, since Vue renders a state change
 * asynchronously. The first group finds fields by placeholder, the second by the eye pictures
 * inside one route's markup.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/harness';

/**
 * The `!` only quiets the type checker: an absent field still gives null, which the code-tab case
 * relies on.
 */
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Queries afresh on each call, so a label read after a flush comes from the current DOM.
 */
const eyeOf = (placeholder: string) => input(placeholder).closest('.van-field')!.querySelector<HTMLElement>('[aria-label]')!;

describe('the password fields of the account screens', () => {
  // The third column is the neighbouring field that must stay masked; null skips that check.
  it.each<[string, string, string | null]>([
    ['pages/login/login', '请输入您的密码', null],
    ['pages/login/register', '请输入您的密码', '请再次输入您的密码'],
    ['pages/login/register', '请再次输入您的密码', '请输入您的密码'],
    ['pages/login/forget', '请输入新密码', '请再次输入密码'],
    ['pages/login/forget', '请再次输入密码', '请输入新密码'],
  ])('on %s the eye of "%s" shows and masks that field alone and keeps what was typed', async (route, placeholder, other) => {
    const app = await mountApp({ route });
    await app.type(placeholder, 'abc123');
    expect([input(placeholder).type, eyeOf(placeholder).getAttribute('aria-label')]).toEqual(['password', '显示密码']);

    eyeOf(placeholder).click();
    await app.flush();
    expect([input(placeholder).type, input(placeholder).value, eyeOf(placeholder).getAttribute('aria-label')]).toEqual(['text', 'abc123', '隐藏密码']);
    if (other) expect(input(other).type).toBe('password');

    eyeOf(placeholder).click();
    await app.flush();
    expect([input(placeholder).type, input(placeholder).value]).toEqual(['password', 'abc123']);
  });

  it('the eye is a button in the tab order: Enter shows the password and Space masks it again', async () => {
    const app = await mountApp({ route: 'pages/login/login' });
    const eye = () => eyeOf('请输入您的密码');
    expect([eye().getAttribute('role'), eye().tabIndex]).toEqual(['button', 0]);
    // A dispatched key event causes no native click, so the field has to handle the keydown
    // itself.
    eye().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.flush();
    expect(input('请输入您的密码').type).toBe('text');
    eye().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await app.flush();
    expect(input('请输入您的密码').type).toBe('password');
  });

  it('the login password is still shown after a visit to the code tab', async () => {
    const app = await mountApp({ route: 'pages/login/login' });
    eyeOf('请输入您的密码').click();
    await app.flush();
    await app.tap('验证码登录');
    // The input leaves the document with its tab, so the shown state has to outlive the element.
    expect(input('请输入您的密码')).toBeNull();
    await app.tap('密码登录');
    expect(input('请输入您的密码').type).toBe('text');
  });
});

describe('the pictured eyes of every password screen', () => {
  const MASKED = '/src/static/login-icon/kmm.png';
  const SHOWN = '/src/static/login-icon/eye.png';

  it.each([
    ['pages/login/login', 1],
    ['pages/login/register', 2],
    ['pages/login/forget', 2],
    ['pages/personal-center/wallet/zhifuPassword', 2],
    ['pages/personal-center/setting/changePsw', 1],
    ['pages/personal-center/setting/newPassword', 2],
  ])('on %s each field shows the closed eye while masked and the open eye while shown, alone', async (route, count) => {
    const app = await mountApp({ route });
    const eyes = () => [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img.password-field__eye`)];
    const inputs = () => eyes().map((eye) => eye.closest('.van-field')!.querySelector('input')!);
    // Comparing with a filled array also pins the number of eyes on the screen.
    expect(eyes().map((eye) => eye.getAttribute('src'))).toEqual(Array(count).fill(MASKED));

    // Taps the last eye: with a count of 2 that is index 1, and the eye at 0 must stay masked;
    // with 1 the masked part of the expectation is empty.
    eyes()[count - 1].click();
    await app.flush();
    expect(eyes().map((eye) => [eye.getAttribute('src'), eye.getAttribute('aria-label')])).toEqual([
      ...Array(count - 1).fill([MASKED, '显示密码']),
      [SHOWN, '隐藏密码'],
    ]);
    expect(inputs().map((input) => input.type)).toEqual([...Array(count - 1).fill('password'), 'text']);

    eyes()[count - 1].click();
    await app.flush();
    expect(eyes().map((eye) => eye.getAttribute('src'))).toEqual(Array(count).fill(MASKED));
  });
});
