import { defineComponent, h } from 'vue';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';

// What the screen tests of the orders folder share: stand-in screens and readings of the page.

/** A stand-in for a route: its name and the query it was opened with. */
export const stand = (text: string) => defineComponent({
  setup() {
    const entry = usePage();
    return () => h('p', `${text} ${JSON.stringify(entry?.query ?? {})}`);
  },
});
export const standIns = (routes: readonly string[]) => Object.fromEntries(routes.map((route) => [route, stand(route)]));

/** The texts under an element, one word per element that holds text. */
export const words = (root: Element | null) =>
  root ? [...root.querySelectorAll('*')].filter((el) => el.children.length === 0 && el.textContent?.trim()).map((el) => el.textContent!.trim()).join(' ') : '';

export const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};

/** The confirm modal's texts while it is open. */
export const dialogText = () => (visible('.notar-modal') ? words(document.querySelector('.notar-modal')) : null);

export const routes = () => pageStack.entries.map((e) => e.route.path);

export const screenText = () => words(document.querySelector('.order-screen'));
export const bar = () => [...document.querySelectorAll('.order-screen__bar .van-button')].map((b) => b.textContent!.trim());
