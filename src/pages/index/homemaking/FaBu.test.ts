/*
 * Covers the early publishing page, whose form is chosen by num in the query. open pushes it above
 * a plain home screen, field finds inputs by placeholder, and press clicks one so that a choice
 * can be tapped. No test expects a request to leave the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const FABU = 'pages/index/homemaking/FaBu';
const HUB = 'pages/index/homemaking/homemaking';

async function open(query: string) {
  const server = createScriptedServer();
  const app = await mountApp({ route: 'pages/index/index', server, screens: { 'pages/index/index': defineComponent({ render: () => h('p', 'home') }), [HUB]: defineComponent({ render: () => h('p', 'hub') }) } });
  await pageStack.push(`/${FABU}${query}`);
  await app.flush();
  return { app, server };
}
/**
 * Gives undefined when nothing matches, which the form test uses to show that a row is absent.
 */
const field = (placeholder: string) => [...document.querySelectorAll<HTMLInputElement>('input, textarea')].find((el) => el.placeholder === placeholder);
async function press(app: Awaited<ReturnType<typeof open>>['app'], placeholder: string) {
  vi.advanceTimersByTime(1);
  field(placeholder)!.click();
  await app.flush();
}

// Only the timeout functions are faked; the clock and other timers stay real.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('the early publishing page', () => {
  it('without num relaunches at the hub', async () => {
    await open('');
    // A depth of 1 tells a relaunch from a push, which would have left home below.
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, HUB]);
  });

  it('a num naming no form shows only the bar', async () => {
    const { app } = await open('?num=7');
    expect([app.hasText('预计'), document.querySelectorAll('input, textarea').length]).toEqual([true, 0]);
  });

  // Each row lists the inputs that share one value: picking 二号驿站 through the first must fill all
  // three. The last column is a placeholder found only in the other form.
  it.each([
    ['1', '宿舍清洁', ['请选期望时间', '请选接单人性别', '十分钟送达'], '请选择取件地址'],
    ['2', '洗衣洗鞋', ['请选择取件地址', '请选期望时间', '十分钟送达'], '请选接单人性别'],
  ])('form %s: a station fills every choice row bound to it; the coupon row keeps - 5; 发布 sends nothing', async (num, title, filled, absent) => {
    const { app, server } = await open(`?num=${num}`);
    expect(app.hasText(title)).toBe(true);
    expect(field(absent)).toBeUndefined();
    await press(app, filled[0]!);
    await app.tap('二号驿站');
    for (const placeholder of filled) expect(field(placeholder)!.value).toBe('二号驿站');
    // The amount may be plain text or an input's value, so both places are searched.
    expect(app.hasText('- 5') || [...document.querySelectorAll('input')].some((el) => el.value === '- 5')).toBe(true);
    await app.tap('发布');
    expect([server.requests, pageStack.topRoute]).toEqual([[], FABU]);
  });
});
