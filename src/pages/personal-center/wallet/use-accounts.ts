import { ref } from 'vue';
import type { ReplyOf } from '@contract/operation';
import { wallet, type BankCard } from '@contract/groups/wallet';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { call, DEFAULT_MASK, type ServerReply } from '@/core/api';
import { onBackPress, onLoad } from '@/core/lifecycle';
import { replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';

export const WALLET_HOME = '/pages/personal-center/wallet/wallet';

type AccountList = typeof wallet.showOneZfb | typeof wallet.showAllBank;

/**
 * Reads the bound accounts once, when the page opens: a refusal is an error toast with `msg` or
 * "请求失败，请联系客服", a request that fails outright "系统错误". The account pages show the
 * loading mask and leave the page touchable meanwhile; the withdrawals load without one.
 * Call during setup.
 */
export function useAccountList<O extends AccountList>(
  op: O,
  received: (data: ReplyOf<O> | undefined, reply: ServerReply) => void,
  { masked }: { masked: boolean },
) {
  const { session } = useSession();
  const { ui } = usePlatform();
  const getAliAcount = () => {
    if (masked) ui.showLoading(DEFAULT_MASK, { mask: false });
    return call<AccountList>(op, {}, {
      session,
      success: (data, reply) => received((data ?? undefined) as ReplyOf<O> | undefined, reply),
      fallback: '请求失败，请联系客服',
      failed: '系统错误',
      complete: () => {
        if (masked) ui.hideLoading();
      },
    });
  };
  onLoad(() => void getAliAcount());
  return { session };
}

const BIND = 1;

/**
 * The binding panel of the account pages: the checks give a warning; "确认上传" sends the account
 * under the loading mask and, once bound, leaves for a new wallet home at once. The back key
 * closes an open panel, else takes the page's own way back. Call during setup.
 */
export function useAccountBinding({ question, check, add, leave }: {
  question: string;
  check: () => string | undefined;
  add: (session: Session, replies: { mask: true; success: () => void; fallback: string; failed: string }) => Promise<unknown>;
  leave: () => void;
}, session: Session) {
  const { ui } = usePlatform();
  const showAli = ref(false);

  const handleSure = () =>
    add(session, {
      mask: true,
      success: () => {
        ui.pageToast('success', '绑定成功');
        void replace(WALLET_HOME);
      },
      fallback: '请求失败，请联系客服',
      failed: '系统错误',
    });
  const confirm = useConfirmedAction({ [BIND]: handleSure });

  const setAcount = () => {
    showAli.value = true;
  };
  const closePanel = () => {
    showAli.value = false;
  };
  const upload = () => {
    const refusal = check();
    if (refusal !== undefined) return ui.pageToast('warning', refusal);
    confirm.ask({ title: '确认提示', content: question, cancelText: '取消上传', confirmText: '确认上传', action: BIND });
  };

  onBackPress(() => {
    if (showAli.value) closePanel();
    else leave();
    return true;
  });

  return { showAli, setAcount, closePanel, upload, confirm };
}

/**
 * The amount typed key by key on both withdrawals, unchecked, and what a withdrawal's reply does:
 * success shows the server's message and opens a new wallet home 200 ms later.
 * Call during setup.
 */
export function useWithdrawal() {
  const { ui } = usePlatform();
  const { after } = useScreenTimers();
  const price = ref('');
  const showCursor = ref(false);

  const replies = {
    success: (_data: unknown, reply: ServerReply) => {
      ui.pageToast('success', reply.msg);
      after(200, () => void replace(WALLET_HOME));
    },
    fallback: '请求错误，请联系客服',
    failed: null,
  };

  const closed = () => {
    showCursor.value = false;
  };

  return { price, showCursor, closed, replies };
}

/** A bank card as the pages show it: the bank's name, a blank and the card number in parentheses. */
export const cardText = (card: BankCard) => `${card.hangType ?? ''} (${card.cardAccount ?? ''})`;
