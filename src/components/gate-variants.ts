// The cards of the gate overlay: what each says and where its leading button goes.

export const VERIFICATION_HUB = '/pages/personal-center/authentication/authentication';

export interface GateVariant {
  title: string;
  lines: readonly string[];
  /** A first line that the screen gives (the overlay's `line`). */
  screenLine?: boolean;
  /** The left button (`returnPage`): the screen's own way out. A card without it has one button. */
  later?: string;
  /** The right, or only, button (`toRenzheng`); with `to` the card opens that screen itself. */
  go: { text: string; to?: string; how?: 'push' | 'replace' };
}

export const GATE_VARIANTS = {
  /** A feature for school-verified users only. */
  standard: {
    title: '未认证',
    lines: ['您未进行学校身份认证', '完成认证即可使用此功能'],
    later: '下次再说',
    go: { text: '前往认证', to: VERIFICATION_HUB, how: 'replace' },
  },
  /** The payment password: school and identity verification both needed; the hub opens on top. */
  wallet: {
    title: '未认证',
    lines: ['您未进行学校认证和身份认证', '完成认证即可设置密码激活钱包'],
    later: '下次再说',
    go: { text: '前往认证', to: VERIFICATION_HUB, how: 'push' },
  },
  /** A worker's list before the worker has applied; the first line is the screen's. */
  notApplied: {
    title: '未申请',
    screenLine: true,
    lines: ['完成申请即可使用此功能'],
    later: '下次再说',
    go: { text: '前往申请', to: '/pages/index/homemaking/homemaking', how: 'replace' },
  },
  /** A bank-card withdrawal without a card. */
  noBankCard: {
    title: '未添加银行卡',
    lines: ['您还没有添加银行卡', '完成绑定即可使用此功能'],
    go: { text: '前往银行卡设置添加', to: '/pages/personal-center/wallet/idCardSet', how: 'replace' },
  },
  /** A reply to a comment that is gone: the screen decides what "确认" does. */
  commentDeleted: {
    title: '评论被删除',
    lines: ['该条评论已被删除'],
    go: { text: '确认' },
  },
} as const satisfies Record<string, GateVariant>;

export type GateVariantName = keyof typeof GATE_VARIANTS;
