import { computed, reactive, ref } from 'vue';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { useCodeButton } from '@/components/use-code-button';
import { users } from '@contract/groups/users';
import { PAY_PASSWORD_PATTERN } from '@contract/money';
import { call } from '@/core/api';
import { replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useWalletInfo } from './use-wallet-info';

const WALLET_HOME = '/pages/personal-center/wallet/wallet';

/** Modes of the page: set the first password, or reset it with an SMS code. */
export const SET = 1;
export const RESET = 2;
// Actions of the confirm modal.
const RESET_ACTION = 1;
const SET_ACTION = 2;

/**
 * The payment-password page: the mode and the verification overlay decided once by the wallet
 * summary, the two forms with their checks, the SMS code of the reset, and the confirmed set or
 * reset. Call during setup.
 */
export function usePaymentPassword() {
  const showCurrent = ref<typeof SET | typeof RESET>(SET);
  const show = ref(false);
  const { session, walletInf } = useWalletInfo((info) => {
    if (info.zhiPass) showCurrent.value = RESET;
    if (info.isZheng !== '1') show.value = true;
  });

  const password = ref('');
  const Repassword = ref('');
  const retrieve = reactive({ code: '' });
  // One flag per field position, shared by both forms.
  const shown = reactive({ first: false, second: false });

  const { after } = useScreenTimers();
  const { ui } = usePlatform();
  const refuse = (message: string) => ui.pageToast('error', message);

  const leaveFor = (message: string, delayMs: number) => {
    ui.pageToast('success', message);
    after(delayMs, () => void replace(WALLET_HOME));
  };

  const setPassword = () =>
    call(users.sheZhiMoPas, { pass: password.value, twoPass: Repassword.value }, {
      session,
      mask: true,
      success: () => leaveFor('你已成功设置支付密码', 1000),
      fallback: '',
      failed: null,
    });

  const resetPassword = () =>
    call(users.sheZhiMoPas2, { pass: password.value, twoPass: Repassword.value, code: retrieve.code }, {
      session,
      mask: true,
      success: () => leaveFor('修改成功', 500),
      fallback: '请求失败，稍后再试',
      failed: null,
    });

  const confirm = useConfirmedAction({ [RESET_ACTION]: resetPassword, [SET_ACTION]: setPassword });

  const upPassword = () => {
    if (!password.value) return refuse('请输入支付密码');
    if (!PAY_PASSWORD_PATTERN.test(password.value)) return refuse('密码需设置6位数字');
    if (!Repassword.value) return refuse('请再次输入支付密码');
    if (Repassword.value !== password.value) return refuse('两次密码不一样');
    confirm.ask({ title: '温馨提示', content: '确认设置支付密码？', cancelText: '取消设置', confirmText: '确认设置', action: SET_ACTION });
  };

  const changeZhifPsw = () => {
    if (!retrieve.code) return refuse('请输入手机验证码');
    if (!password.value) return refuse('请输入支付密码');
    if (!Repassword.value) return refuse('请再次输入支付密码');
    if (!PAY_PASSWORD_PATTERN.test(password.value)) return refuse('密码需设置为6位数字');
    if (Repassword.value !== password.value) return refuse('两次密码不一样');
    confirm.ask({ title: '温馨提示', content: '确认修改支付密码？', cancelText: '取消修改', confirmText: '确认修改', action: RESET_ACTION });
  };

  // The number is the account's own, shown and not typed, so it goes as it is.
  const codeButton = useCodeButton({ checksPhone: false });
  const getCode = () => {
    const tel = String(walletInf.value.unTel ?? '');
    return codeButton.requestCode(tel, (sent) =>
      call(users.phoneVilidate, { tel }, { success: sent, fallback: '请求失败，请联系客服', failed: null }));
  };

  const title = computed(() => (showCurrent.value === RESET ? '修改支付密码' : '设置支付密码'));

  return {
    showCurrent,
    show,
    title,
    walletInf,
    password,
    Repassword,
    retrieve,
    shown,
    upPassword,
    changeZhifPsw,
    getCode,
    getCodeText: codeButton.getCodeText,
    getCodeBtnColor: codeButton.getCodeBtnColor,
    disabled: codeButton.disabled,
    confirm,
  };
}
