/*
 * Clicks through the three guide pictures and watches the page stack: the first two leave it
 * alone, the third replaces the guide with a stubbed login screen.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';

const login = defineComponent({ render: () => h('p', 'login') });
const pictures = () => [...document.querySelectorAll<HTMLImageElement>('[data-route="pages/login/guide-page"] img')];

describe('the guide pages', () => {
  it('show three pictures; only the third leads on, replacing the guide with the login screen', async () => {
    const app = await mountApp({ route: 'pages/login/guide-page', screens: { 'pages/login/login': login } });
    expect(pictures().map((img) => img.getAttribute('src')?.match(/(one|two|three)/)?.[1])).toEqual(['one', 'two', 'three']);

    // Flushing before the check gives a navigation started by either click the chance to show up.
    pictures()[0].click();
    pictures()[1].click();
    await app.flush();
    expect(pageStack.topRoute).toBe('pages/login/guide-page');

    pictures()[2].click();
    await app.flush();
    // A length of 1 tells replacing from pushing, which would leave 2.
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/login/login']);
  });
});
