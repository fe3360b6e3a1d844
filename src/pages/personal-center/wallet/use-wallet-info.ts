import { ref } from 'vue';
import { users, type WalletInfo } from '@contract/groups/users';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { useSession } from '@/core/use-session';

/**
 * The wallet summary a wallet screen reads once when it opens; it stays empty when the server
 * refuses, so every value shows as empty. Call during setup.
 */
export function useWalletInfo(received: (info: WalletInfo) => void = () => undefined) {
  const { session } = useSession();
  const walletInf = ref<WalletInfo>({});

  const getWalletInf = () =>
    call(users.showYueInformation, {}, {
      session,
      success: (data) => {
        walletInf.value = data ?? {};
        received(walletInf.value);
      },
      fallback: '请求错误，请联系客服',
      failed: null,
    });

  onLoad(() => void getWalletInf());

  return { session, walletInf };
}
