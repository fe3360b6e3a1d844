import { reactive } from 'vue';

// The tab bar's own state: shown or hidden, and the red dot of each tab.
export const tabBarState = reactive({
  visible: true,
  dots: [false, false, false, false, false],
});

export const tabBar = {
  show(): void { tabBarState.visible = true; },
  hide(): void { tabBarState.visible = false; },
  showRedDot(index: number): void { tabBarState.dots[index] = true; },
  hideRedDot(index: number): void { tabBarState.dots[index] = false; },
};
