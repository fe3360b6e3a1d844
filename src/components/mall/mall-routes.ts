import { back, pageStack, relaunch } from '@/core/page-stack';

// The mall's screens and where a lone screen's back arrow leads.

export const MallRoutes = {
  home: '/pages/index/index',
  mall: '/pages/index/shopping/shopping',
  goods: '/pages/index/shopping/commodityDetails',
  purchase: '/pages/index/shopping/spGm',
  listing: '/pages/index/shopping/publishCommodity',
  hub: '/pages/personal-center/shoppingCart/shoppingCart',
  edit: '/pages/personal-center/shoppingCart/changeShop',
  order: '/pages/personal-center/shoppingCart/shoppingDetails',
  personal: '/pages/personal-center/personal-center',
} as const;

export const withId = (route: string, id: unknown): string => `${route}?id=${encodeURIComponent(String(id))}`;

/** One screen back, or, alone on the stack (opened by a push), a relaunch at `fallback`. */
export const backOr = (fallback: string) => (): void => {
  if (pageStack.length > 1) void back(1);
  else void relaunch(fallback);
};
