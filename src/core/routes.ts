// Every screen of the app, with its window, fixed at build time. The page stack, the tab bar and the
// back-key rule read this table; nothing else decides what a route looks like.

/** Who draws the bar at the top: the screen itself, the platform's title bar, or nobody. */
export type TitleBar = 'own' | 'platform' | 'none';

export interface RouteDef {
  /** Without the leading slash, e.g. 'pages/login/init'; navigation adds one. */
  path: string;
  /** The platform's title; an own-header screen keeps one the platform names it by but never draws. */
  title: string;
  titleBar: TitleBar;
  tab: boolean;
  /** A back press here that nothing intercepts leaves the app. */
  quitPoint: boolean;
  keyboard: 'adjustResize' | 'adjustPan';
  transparent?: boolean;
  fadeInMs?: number;
  backSwipe?: boolean;
  scroll?: boolean;
  /** Distance in px from the end at which the reached-the-bottom event fires. */
  reachBottomOffset?: number;
}

/** The window every route starts from; the fields of a route only add to it. */
export const DEFAULT_WINDOW = { bounce: false, scrollIndicator: false } as const;

/** Applied by the shell where a route sets no `reachBottomOffset`. */
export const DEFAULT_REACH_BOTTOM_OFFSET = 50;

export const ENTRY_ROUTE = 'pages/login/init';
export const HOME_ROUTE = 'pages/index/index';

export interface TabDef {
  index: number;
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

const tab = (index: number, text: string, route: string, icon: string): TabDef => ({
  index,
  text,
  route,
  icon: `/static/icon/${icon}.png`,
  selectedIcon: `/static/icon/selected-${icon}.png`,
});

export const TAB_BAR: readonly TabDef[] = Object.freeze([
  tab(0, '首页', HOME_ROUTE, 'home-page'),
  tab(1, '万能墙', 'pages/confession-wall/confession-wall', 'confession-wall'),
  tab(2, '消息', 'pages/message/message', 'message'),
  tab(3, '订单', 'pages/order-form/order-form', 'order-form'),
  tab(4, '我的', 'pages/personal-center/personal-center', 'personal-center'),
]);

const UPDATE_ROUTE = 'platform/app-update';

// In table order, grouped by subsystem; the update page closes the list.
const PATHS: readonly string[] = [
  // App shell, accounts and shared pop-ups
  'pages/login/init',
  'pages/login/login',
  'pages/login/guide-page',
  'pages/popup',
  'pages/login/forget',
  'pages/login/register',
  'pages/login/agreement/agreement',
  'pages/success/success',
  'pages/login/agreement/privacyPolicy',
  'components/pop-up/notarize',
  'components/pop-up/cancel',
  'components/pop-up/logBackIn',
  'components/pop-up/feedback',
  // Errands
  'pages/index/index',
  'pages/index/choiceLocation',
  'pages/index/face',
  'pages/search/search',
  'pages/index/pick-up/pick-up',
  'pages/index/canteen/canteen',
  'pages/index/self-improvement/self-improvement',
  'pages/index/else/else',
  'pages/index/pick-up/publish-page',
  'pages/index/pick-up/ParticularsWm',
  'pages/index/pick-up/ParticularsKd',
  'pages/index/pick-up/address',
  'pages/index/noticeText',
  'pages/index/pick-up/publishWm',
  'pages/index/self-improvement/kyData',
  'pages/index/pick-up/publishKd',
  // Errand orders
  'pages/order-form/order-form',
  'pages/order-form/wmOrderDetails',
  'pages/order-form/kdOrderDetails',
  'pages/order-form/wmOrder',
  'pages/order-form/kdOrder',
  'pages/order-form/fabuFeedback',
  'pages/order-form/fuwuFeedback',
  // Personal centre, verification and wallet
  'pages/personal-center/personal-center',
  'pages/personal-center/setting',
  'pages/personal-center/personal-information',
  'pages/personal-center/authentication/authentication',
  'pages/personal-center/setting/setting',
  'pages/personal-center/customer-service/customer-service',
  'pages/personal-center/feedback',
  'pages/personal-center/settled-merchant/settled-merchant',
  'pages/personal-center/about-us',
  'pages/personal-center/authentication/schAdt',
  'pages/personal-center/authentication/idAdt',
  'pages/personal-center/wallet/wallet',
  'pages/personal-center/setting/changePsw',
  'pages/personal-center/setting/newPassword',
  'pages/personal-center/InvitationCode',
  'pages/personal-center/rankingList',
  'pages/personal-center/discountCoupon',
  'pages/personal-center/integral',
  'pages/personal-center/noPass',
  'pages/personal-center/authentication/showId',
  'pages/personal-center/authentication/showSch',
  'pages/yhQuan',
  'pages/personal-center/wallet/aliSetting',
  'pages/personal-center/wallet/aliTx',
  'pages/personal-center/wallet/idCardTx',
  'pages/personal-center/wallet/zhifuPassword',
  'pages/personal-center/wallet/idCardSet',
  'pages/personal-center/wallet/record',
  'pages/personal-center/wallet/bill',
  'pages/personal-center/setting/setPush',
  'pages/personal-center/setting/aboutUs',
  'pages/personal-center/setting/accountSecurity',
  // Housekeeping services
  'pages/index/homemaking/homemaking',
  'pages/index/homemaking/hmaDetails',
  'pages/index/homemaking/FaBu',
  'pages/index/homemaking/publishJz',
  'pages/index/homemaking/publishMJ',
  'pages/index/homemaking/publishXy',
  'pages/index/homemaking/registerMzmj',
  'pages/index/homemaking/publishMz',
  'pages/index/homemaking/jzDetails',
  'pages/index/homemaking/xyDetails',
  'pages/index/homemaking/MjDetails',
  'pages/index/homemaking/registerSs',
  'pages/index/homemaking/registerXyx',
  // Housekeeping orders
  'pages/order-form/jzOrder/jzOrder',
  'pages/order-form/jzOrder/ssOrderDetails',
  'pages/order-form/jzOrder/xyOrderDetails',
  'pages/order-form/jzOrder/mjOrderDetails',
  'pages/order-form/jzOrder/ssOrder',
  'pages/order-form/jzOrder/xyOrder',
  'pages/order-form/jzOrder/mjOrder',
  // Tasks and mall
  'pages/index/task/task',
  'pages/index/shopping/shopping',
  'pages/index/task/publishTask',
  'pages/index/task/taskDetails',
  'pages/order-form/taskOrderDetails',
  'pages/index/shopping/publishCommodity',
  'pages/index/shopping/commodityDetails',
  'pages/order-form/taskOrder',
  'pages/index/shopping/ziYingDetails',
  'pages/index/shopping/spGm',
  'pages/personal-center/shoppingCart/shoppingCart',
  'pages/personal-center/shoppingCart/details',
  'pages/personal-center/shoppingCart/shoppingDetails',
  'pages/personal-center/shoppingCart/changeShop',
  // Community and messages
  'pages/confession-wall/confession-wall',
  'pages/message/message',
  'pages/message/mesContent',
  'pages/index/wishing-well/wishing-well',
  'pages/confession-wall/publish',
  'pages/confession-wall/particulars-wall',
  'pages/personal-center/myWall',
  'pages/personal-center/myWallDetails',
  'pages/personal-center/myWish/myWish',
  'pages/personal-center/myWish/singleRecord',
  'pages/message/commentDetails',
  'pages/message/wallDetails',
  'pages/message/systemDetails',
  UPDATE_ROUTE,
];

/** Routes that show the platform's title bar, with its text; every other route draws its own header. */
const PLATFORM_TITLES: Readonly<Record<string, string>> = {
  'pages/personal-center/setting': '设置',
  'pages/personal-center/feedback': '建议反馈',
  'pages/index/task/publishTask': '发布任务',
  'pages/login/agreement/agreement': '用户服务协议',
  'pages/personal-center/InvitationCode': '邀请码',
  'pages/personal-center/discountCoupon': '优惠券',
  'pages/personal-center/integral': '积分',
  'pages/personal-center/myWish/singleRecord': '展示愿望',
  'pages/yhQuan': '翎舟优惠券',
  'pages/personal-center/wallet/aliSetting': '支付宝账户设置',
  'pages/personal-center/wallet/aliTx': '支付宝提现',
  'pages/login/agreement/privacyPolicy': '隐私政策',
  'pages/personal-center/wallet/idCardTx': '银行卡提现',
  'pages/personal-center/wallet/idCardSet': '银行卡设置',
  'pages/personal-center/wallet/record': '提现记录',
  'pages/personal-center/setting/setPush': '消息推送',
  'pages/personal-center/setting/accountSecurity': '账号安全',
  'pages/index/choiceLocation': '',
  'pages/message/mesContent': '',
  'pages/index/face': '',
  'pages/confession-wall/publish': '',
  'pages/personal-center/setting/setting': '',
  'pages/personal-center/customer-service/customer-service': '',
  'pages/personal-center/setting/changePsw': '',
  'pages/personal-center/setting/newPassword': '',
  'pages/personal-center/noPass': '',
  'pages/personal-center/authentication/showId': '',
  'pages/personal-center/authentication/showSch': '',
  'pages/index/pick-up/address': '',
  'pages/order-form/jzOrder/jzOrder': '',
  'pages/index/noticeText': '',
  'pages/personal-center/shoppingCart/details': '',
  'pages/message/systemDetails': '',
  'components/pop-up/notarize': '',
  'components/pop-up/cancel': '',
  'components/pop-up/logBackIn': '',
  'components/pop-up/feedback': '',
};

const OWN_HEADER_TITLES: Readonly<Record<string, string>> = {
  'pages/login/init': '入口页',
  'pages/index/index': '翎舟',
  'pages/order-form/order-form': '订单',
  'pages/message/message': '消息与通知',
  'pages/message/wallDetails': '评论回复',
  'pages/message/commentDetails': '订单详情',
  'pages/search/search': '搜索',
  'pages/index/canteen/canteen': '校园食堂',
  'pages/index/else/else': '其他',
  'pages/index/homemaking/homemaking': '校园家政',
  'pages/index/self-improvement/self-improvement': '自我提升',
  'pages/index/pick-up/pick-up': '代办代拿',
  'pages/index/pick-up/ParticularsWm': '订单详情',
  'pages/index/pick-up/ParticularsKd': '订单详情',
  'pages/personal-center/authentication/schAdt': '学校认证',
  'pages/personal-center/authentication/idAdt': '身份认证',
  'pages/personal-center/rankingList': '排行榜',
  'pages/personal-center/wallet/wallet': '钱包余额',
  'pages/personal-center/wallet/zhifuPassword': '设置支付密码',
  'pages/personal-center/wallet/bill': '账单',
  'pages/index/pick-up/publishWm': '取外卖',
  'pages/index/pick-up/publishKd': '取快递',
};

const NO_TITLE_BAR = new Set(['pages/login/guide-page', UPDATE_ROUTE]);

const ADJUST_RESIZE = new Set([
  'pages/login/login',
  'pages/personal-center/personal-information',
  'pages/index/pick-up/publish-page',
  'pages/confession-wall/particulars-wall',
  'pages/index/task/publishTask',
  'pages/personal-center/myWallDetails',
  'pages/index/homemaking/registerMzmj',
]);

const EXTRA: Readonly<Record<string, Partial<RouteDef>>> = {
  'pages/popup': { transparent: true, fadeInMs: 200, backSwipe: false },
  'pages/confession-wall/confession-wall': { reachBottomOffset: 15 },
  [UPDATE_ROUTE]: { transparent: true, fadeInMs: 200, scroll: false },
};

const tabRoutes = new Set(TAB_BAR.map((t) => t.route));

const titleBarOf = (path: string): TitleBar =>
  NO_TITLE_BAR.has(path) ? 'none' : path in PLATFORM_TITLES ? 'platform' : 'own';

export const routes: readonly RouteDef[] = Object.freeze(
  PATHS.map((path): RouteDef =>
    Object.freeze({
      path,
      title: PLATFORM_TITLES[path] ?? OWN_HEADER_TITLES[path] ?? '',
      titleBar: titleBarOf(path),
      tab: tabRoutes.has(path),
      quitPoint: path === ENTRY_ROUTE || tabRoutes.has(path),
      keyboard: ADJUST_RESIZE.has(path) ? 'adjustResize' : 'adjustPan',
      ...EXTRA[path],
    }),
  ),
);

const byPath = new Map(routes.map((r) => [r.path, r]));

/** '/pages/x?y=1#z' -> 'pages/x'. */
export function normalizeRoute(pathOrUrl: string): string {
  return pathOrUrl.split(/[?#]/, 1)[0].replace(/^\/+/, '');
}

export function findRoute(pathOrUrl: string): RouteDef | undefined {
  return byPath.get(normalizeRoute(pathOrUrl));
}

export function isTabRoute(pathOrUrl: string): boolean {
  return findRoute(pathOrUrl)?.tab === true;
}
