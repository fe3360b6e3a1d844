/*
 * Drives the browser ui against Vant's real popups and judges it by what the document shows. Each
 * step acts on the ui, lets the popups settle, then reads the toasts or presses a button by its
 * text. Toasts are page-wide state, so they are closed and settled after each test.
 */
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

// Vant's popups open and close through transitions; let them run out.
const settle = async () => {
  // Each round lets Vue flush its updates and then runs a timer turn, because one update can set
  // off the next.
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/**
 * A closed toast can stay in the document with `display: none`, so only the others count.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim());

const button = (text: string) => {
  // Buttons in a hidden popup are passed over. The throw also serves the modal test, which expects
  // it to prove that a button is absent.
  const found = [...document.querySelectorAll<HTMLButtonElement>('.van-popup button')].find(
    (b) => b.textContent?.trim() === text && b.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  );
  if (!found) throw new Error(`no button "${text}" on screen`);
  return found;
};

afterEach(async () => {
  // `true` closes every toast; without it only the latest would close, as the ui allows several at
  // once.
  closeToast(true);
  await settle();
});


describe('browser ui toasts', () => {
  it('keeps a text toast shown over the loading when the loading is hidden', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中', { mask: true });
    ui.pageToast('error', '系统错误，请稍候再试');
    await settle();
    expect(visibleToasts()).toEqual(['加载中', '系统错误，请稍候再试']);

    // Loading and text toasts have separate handles, so this closes the first and leaves the
    // second.
    ui.hideLoading();
    await settle();

    expect(visibleToasts()).toEqual(['系统错误，请稍候再试']);
    expect(document.querySelector('.van-toast.lz-toast--error')).not.toBeNull();
  });

  it('shows a page toast with its icon only when asked', async () => {
    const ui = createWebUi();
    ui.pageToast('error', '请输入提现金额', { icon: true });
    await settle();
    expect(document.querySelector('.van-toast.lz-toast--error .van-toast__icon')).not.toBeNull();
    // Without `icon` the type falls back to `text`, and the earlier toast is closed first.
    ui.pageToast('error', '请求错误，请联系客服');
    await settle();
    expect(visibleToasts()).toEqual(['请求错误，请联系客服']);
    expect(document.querySelector('.van-toast.lz-toast--error:not([style*="display: none"]) .van-toast__icon')).toBeNull();
  });

  it('replaces a loading with a second one, and one hide removes it', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    ui.showLoading('上传中');
    await settle();
    expect(visibleToasts()).toEqual(['上传中']);

    ui.hideLoading();
    await settle();
    expect(visibleToasts()).toEqual([]);
  });
});

// Vant keeps one dialog for the page, and the harness empties the body after each test: everything
// about the modal is checked in one test.
describe('browser ui modal', () => {
  it('answers cancel and confirm, and shows a second modal only after the first is answered', async () => {
    const ui = createWebUi();
    const first = ui.modal({ title: '提示', content: '是否前往打开通知权限' });
    // Queued on the first modal's answer. A cancel counts as an answer too, since `openModal`
    // turns the rejection into `{ confirm: false }`.
    const second = ui.modal({ title: '翎舟提示您', content: '登录已失效', showCancel: false });
    await settle();
    expect(document.body.textContent).toContain('是否前往打开通知权限');
    expect(document.body.textContent).not.toContain('登录已失效');

    button('取消').click();
    await expect(first).resolves.toEqual({ confirm: false });
    await settle();
    expect(document.body.textContent).toContain('登录已失效');
    expect(() => button('取消')).toThrow();
    button('确定').click();
    await expect(second).resolves.toEqual({ confirm: true });
  });
});

describe('browser ui action sheet', () => {
  // An item resolves to its zero-based index, so '女', second of the three, gives 1; cancel gives
  // null.
  it.each([
    ['an item', '女', 1],
    ['cancel', '取消', null],
  ])('resolves %s', async (_, label, expected) => {
    const sheet = createWebUi().actionSheet(['男', '女', '不限制']);
    // The sheet's code loads on first use.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).not.toBeNull());
    await settle();

    button(label).click();

    await expect(sheet).resolves.toBe(expected);
  });
});

describe('browser ui keyboard', () => {
  it('blurs the focused field', () => {
    const input = document.createElement('input');
    // Only an element attached to the document can become `document.activeElement`, which
    // `hideKeyboard` blurs.
    document.body.appendChild(input);
    input.focus();
    const blur = vi.spyOn(input, 'blur');
    createWebUi().hideKeyboard();
    expect(blur).toHaveBeenCalled();
  });
});
