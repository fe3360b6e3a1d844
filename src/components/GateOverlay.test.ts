import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountApp } from '../../test/harness';
import GateOverlay from './GateOverlay.vue';
import type { GateVariantName } from './gate-variants';

const SCREEN = 'pages/index/homemaking/publishJz';
const HUB = 'pages/personal-center/authentication/authentication';
/**
 * The cases below pick their targets by index, so keep this order.
 */
const TARGETS = [HUB, 'pages/index/homemaking/homemaking', 'pages/personal-center/wallet/idCardSet'];
let events: string[] = [];

const gatedScreen = (variant: GateVariantName, line?: string) =>
  defineComponent({
    setup() {
      // Emptied as the screen is set up, so a test sees only the events of its own gate.
      events = [];
      const show = ref(true);
      return () =>
        h('div', [
          h(GateOverlay, {
            show: show.value,
            variant,
            line,
            // Only this handler hides the card, by the screen's own flag. `toRenzheng` is merely
            // recorded, so any navigation that follows it comes from the overlay.
            onReturnPage: () => { events.push('returnPage'); show.value = false; },
            onToRenzheng: () => events.push('toRenzheng'),
          }),
        ]);
    },
  });
const standIn = (route: string) => defineComponent({ setup: () => () => h('p', route) });

async function openGate(variant: GateVariantName, line?: string) {
  const screens = Object.fromEntries([[SCREEN, gatedScreen(variant, line)], ...TARGETS.map((route) => [route, standIn(route)])]);
  return mountApp({ route: SCREEN, screens });
}
const cardText = () =>
  [...document.querySelectorAll('.gate-card__title, .gate-card__line, .gate-card__button')].map((el) => el.textContent?.trim()).join('|');
/**
 * A closed overlay may stay in the document with `display: none`, so finding the element is not
 * enough.
 */
const gateShown = () => {
  const overlay = document.querySelector<HTMLElement>('.gate-overlay');
  return !!overlay && overlay.style.display !== 'none';
};

describe('the gate overlay', () => {
  // Depth tells how the target opens: 1 means it took the gated screen's place, 2 that it lies on
  // top, as for the wallet card. A null target means the app stays where it was.
  it.each<[GateVariantName, string | undefined, string, { route: string; depth: number } | null]>([
    ['standard', undefined, '未认证|您未进行学校身份认证|完成认证即可使用此功能|下次再说|前往认证', { route: HUB, depth: 1 }],
    ['wallet', undefined, '未认证|您未进行学校认证和身份认证|完成认证即可设置密码激活钱包|下次再说|前往认证', { route: HUB, depth: 2 }],
    ['notApplied', '您无法发查看宿舍清洁订单', '未申请|您无法发查看宿舍清洁订单|完成申请即可使用此功能|下次再说|前往申请', { route: TARGETS[1], depth: 1 }],
    ['noBankCard', undefined, '未添加银行卡|您还没有添加银行卡|完成绑定即可使用此功能|前往银行卡设置添加', { route: TARGETS[2], depth: 1 }],
    ['commentDeleted', undefined, '评论被删除|该条评论已被删除|确认', null],
  ])('%s: its texts and buttons; the leading button opens its screen as the card says', async (variant, line, text, target) => {
    const app = await openGate(variant, line);
    expect(cardText()).toBe(text);
    // Buttons come after the title and lines, so the last piece of the text is the leading button,
    // such as '前往认证'.
    const lead = text.split('|').at(-1)!;
    await app.tap(lead);
    expect(events).toEqual(['toRenzheng']);
    expect([app.stack.topRoute, app.stack.length]).toEqual(target ? [target.route, target.depth] : [SCREEN, 1]);
  });

  it('taps on the card or beside it do nothing', async () => {
    const app = await openGate('standard');
    document.querySelector<HTMLElement>('.gate-card__title')!.click();
    document.querySelector<HTMLElement>('.gate-overlay')!.click();
    // Gives a wrong navigation time to happen before its absence is checked.
    await app.flush();
    expect([gateShown(), events, app.stack.topRoute]).toEqual([true, [], SCREEN]);
  });

  it('"下次再说" is the screen\'s: here it closes the card and the screen stays', async () => {
    const app = await openGate('standard');
    await app.tap('下次再说');
    expect([events, gateShown(), app.stack.topRoute]).toEqual([['returnPage'], false, SCREEN]);
  });
});
