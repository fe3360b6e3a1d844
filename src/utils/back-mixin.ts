import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';
import type { BackRule } from '@/core/page-stack';
import { HOME_ROUTE } from '@/core/routes';

const OTHER_TABS = new Set([
  'pages/message/message',
  'pages/order-form/order-form',
  'pages/personal-center/personal-center',
  'pages/confession-wall/confession-wall',
]);

export const EXIT_WINDOW_MS = 2000;

/**
 * The back-key rule every screen shares. It only ever sees key presses: a back the program
 * starts does not come through here. Returns true when it consumes the press.
 */
export const backMixin: BackRule = (entry, stack) => {
  const route = entry.route.path;
  if (route === HOME_ROUTE) {
    const platform = usePlatform();
    const now = Date.now();
    if (now - entry.lastBackTime < EXIT_WINDOW_MS) {
      if (!platform.quit()) diag('当前环境无法退出应用');
      return true;
    }
    entry.lastBackTime = now;
    platform.ui.toast('再按一次返回键退出翎舟', { icon: false });
    return true;
  }
  if (OTHER_TABS.has(route)) {
    void stack.switchTab(`/${HOME_ROUTE}`);
    return true;
  }
  return false;
};
