/*
 * Pins the route table as data: its size, its first and last entries, the split of title bars and
 * the window settings of single routes. Most checks filter `routes` and compare sorted paths, so a
 * missing route and an extra one both fail while table order does not matter. The tab bar is
 * compared whole, and lookup is tried with the URL forms it has to accept or refuse. The counts
 * are exact, so adding a route means changing them too.
 */
import { describe, it, expect } from 'vitest';
import {
  ENTRY_ROUTE,
  HOME_ROUTE,
  TAB_BAR,
  findRoute,
  isTabRoute,
  normalizeRoute,
  routes,
  type TitleBar,
} from './routes';

const paths = routes.map((r) => r.path);
const withBar = (bar: TitleBar) => routes.filter((r) => r.titleBar === bar);

describe('route table', () => {
  it('holds 116 distinct routes and starts at the entry route', () => {
    expect(routes).toHaveLength(116);
    // A lookup by path could not tell two routes with the same path apart.
    expect(new Set(paths).size).toBe(116);
    expect(routes[0].path).toBe(ENTRY_ROUTE);
    expect(ENTRY_ROUTE).toBe('pages/login/init');
    // Paths are stored in the form `normalizeRoute` returns, without leading slash, query or
    // fragment; otherwise a normalized URL would not match them.
    expect(paths.every((p) => !p.startsWith('/') && !/[?#]/.test(p))).toBe(true);
  });

  it('splits title bars 37 platform (17 titled, 20 empty) / 77 own / 2 none', () => {
    const platform = withBar('platform');
    expect(platform).toHaveLength(37);
    // The other 37 - 17 = 20 have an empty title, and 37 + 77 + 2 = 116 accounts for the whole
    // table.
    expect(platform.filter((r) => r.title !== '')).toHaveLength(17);
    expect(withBar('own')).toHaveLength(77);
    expect(withBar('none').map((r) => r.path).sort()).toEqual(
      ['pages/login/guide-page', 'platform/app-update'].sort(),
    );
    expect(withBar('none').every((r) => r.title === '')).toBe(true);
  });

  // `setting` and `setting/setting` are separate routes: the first is titled, the second has an
  // empty title.
  it.each([
    ['pages/personal-center/setting', 'platform', '设置'],
    ['pages/index/task/publishTask', 'platform', '发布任务'],
    ['pages/yhQuan', 'platform', '翎舟优惠券'],
    ['components/pop-up/logBackIn', 'platform', ''],
    ['pages/personal-center/setting/setting', 'platform', ''],
    ['pages/popup', 'own', ''],
    ['pages/personal-center/wallet/bill', 'own', '账单'],
  ] as const)('%s shows a %s title bar titled "%s"', (path, bar, title) => {
    expect(findRoute(path)).toMatchObject({ titleBar: bar, title });
  });

  it('resizes the window for the keyboard on exactly seven routes', () => {
    expect(routes.filter((r) => r.keyboard === 'adjustResize').map((r) => r.path).sort()).toEqual(
      [
        'pages/login/login',
        'pages/personal-center/personal-information',
        'pages/index/pick-up/publish-page',
        'pages/confession-wall/particulars-wall',
        'pages/index/task/publishTask',
        'pages/personal-center/myWallDetails',
        'pages/index/homemaking/registerMzmj',
      ].sort(),
    );
  });

  it('quits only from the entry route and the five tabs', () => {
    // On one of these six, the back key asks the platform to quit when no other screen lies
    // beneath; on another route it then does nothing.
    expect(routes.filter((r) => r.quitPoint).map((r) => r.path).sort()).toEqual(
      [ENTRY_ROUTE, ...TAB_BAR.map((t) => t.route)].sort(),
    );
    // Keeps the `tab` flag and the bar in step: `switchTab` refuses a route without the flag, so
    // its tab could not open.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(TAB_BAR.map((t) => t.route).sort());
  });

  it('gives the pop-up, update and wall windows their settings', () => {
    expect(findRoute('pages/popup')).toMatchObject({ transparent: true, backSwipe: false, titleBar: 'own' });
    // Any positive fade passes here, whereas the update window below must have exactly 200.
    expect(findRoute('pages/popup')?.fadeInMs).toBeGreaterThan(0);
    expect(routes.at(-1)).toMatchObject({
      path: 'platform/app-update',
      transparent: true,
      fadeInMs: 200,
      scroll: false,
    });
    // Just one route sets this offset; the others leave it undefined.
    expect(routes.filter((r) => r.reachBottomOffset !== undefined)).toEqual([
      expect.objectContaining({ path: 'pages/confession-wall/confession-wall', reachBottomOffset: 15 }),
    ]);
  });
});

describe('tab bar', () => {
  it('lists 首页 万能墙 消息 订单 我的 with their routes and icons', () => {
    // For example, `message` gives `/static/icon/message.png` and
    // `/static/icon/selected-message.png`.
    const icon = (name: string) => ({ icon: `/static/icon/${name}.png`, selectedIcon: `/static/icon/selected-${name}.png` });
    expect(TAB_BAR).toEqual([
      { index: 0, text: '首页', route: 'pages/index/index', ...icon('home-page') },
      { index: 1, text: '万能墙', route: 'pages/confession-wall/confession-wall', ...icon('confession-wall') },
      { index: 2, text: '消息', route: 'pages/message/message', ...icon('message') },
      { index: 3, text: '订单', route: 'pages/order-form/order-form', ...icon('order-form') },
      { index: 4, text: '我的', route: 'pages/personal-center/personal-center', ...icon('personal-center') },
    ]);
    expect(TAB_BAR[0].route).toBe(HOME_ROUTE);
  });
});

describe('route lookup', () => {
  it.each([
    ['pages/index/index', 'pages/index/index'],
    ['/pages/index/index', 'pages/index/index'],
    ['/pages/message/mesContent?id=3&type=1', 'pages/message/mesContent'],
    ['/pages/login/login#top', 'pages/login/login'],
    ['pages/search/search?q=a#b', 'pages/search/search'],
  ])('finds %s as %s', (url, path) => {
    expect(normalizeRoute(url)).toBe(path);
    expect(findRoute(url)?.path).toBe(path);
  });

  // Matching is exact: neither a shorter path nor a longer one finds a route, a full address is
  // not cut down to its path, and an empty URL does not fall back to the home route.
  it.each(['', '/', 'pages/nowhere', '/pages/index', 'pages/index/index/extra', 'https://x.example/pages/index/index'])(
    'finds no route for %j',
    (url) => {
      expect(findRoute(url)).toBeUndefined();
      expect(isTabRoute(url)).toBe(false);
    },
  );

  // Sharing a folder with a tab does not make `wmOrder` one, and the entry route is a quit point
  // without being a tab.
  it.each([
    ['/pages/order-form/order-form?x=1', true],
    ['pages/personal-center/personal-center', true],
    ['/pages/order-form/wmOrder', false],
    [ENTRY_ROUTE, false],
  ])('isTabRoute(%s) is %s', (url, expected) => {
    expect(isTabRoute(url)).toBe(expected);
  });
});
