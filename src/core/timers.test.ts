import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { pageStack } from './page-stack';
import { handOff, useScreenTimers } from './timers';

describe('timers a screen starts', () => {
  it('the screen’s own are cancelled when it closes first; a hand-off runs regardless', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const screen = defineComponent({
      setup() {
        const { after } = useScreenTimers();
        after(1000, () => fired.push('owned'));
        handOff(1000, () => fired.push('hand-off'));
        return () => h('p', 'timers');
      },
    });
    const home = defineComponent({ render: () => h('p', 'home') });
    const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': home, 'pages/index/else/else': screen } });

    await pageStack.push('/pages/index/else/else');
    await app.advance(999);
    await pageStack.back();
    await app.advance(1);
    expect(fired).toEqual(['hand-off']);

    await pageStack.push('/pages/index/else/else');
    await app.advance(1000);
    expect(fired).toEqual(['hand-off', 'owned', 'hand-off']);
  });
});
