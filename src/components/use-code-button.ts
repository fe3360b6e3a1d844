import { onUnmounted, ref } from 'vue';
import { usePlatform } from '@/core/platform';
import { PHONE_PATTERN } from '@contract/account-rules';

// The SMS code button shared by login, registration and recovery: usable, then counting down for
// 60 seconds once the server has sent a code. Each screen sends its own request.

export const CODE_LABEL = '获取验证码';
export const CODE_COLOR = '#ffffff';
export const CODE_WAITING_COLOR = 'rgba(44, 44, 44, 0.5)';
const COUNT_DOWN_SECONDS = 60;

/**
 * `checksPhone: false` is for a number the screen did not let the user type (the account's own),
 * which goes to the server as it is.
 */
export function useCodeButton({ checksPhone = true }: { checksPhone?: boolean } = {}) {
  const getCodeText = ref(CODE_LABEL);
  const getCodeBtnColor = ref(CODE_COLOR);
  const getCodeisWaiting = ref(false);
  const disabled = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  // A second tap while the first request is still on its way would send a second SMS.
  let sending = false;

  const setTimer = () => {
    disabled.value = true;
    getCodeText.value = `重新获取(${COUNT_DOWN_SECONDS})`;
    let counter = COUNT_DOWN_SECONDS - 1;
    timer = setInterval(() => {
      if (counter <= 0) {
        getCodeisWaiting.value = false;
        getCodeBtnColor.value = CODE_COLOR;
        getCodeText.value = CODE_LABEL;
        clearInterval(timer);
        timer = undefined;
        disabled.value = false;
      } else {
        getCodeText.value = `重新获取(${counter})`;
        counter--;
      }
    }, 1000);
  };

  /** The screen's request got "2000": the button starts counting. */
  const codeSent = () => {
    getCodeisWaiting.value = true;
    getCodeBtnColor.value = CODE_WAITING_COLOR;
    usePlatform().ui.toast('验证码已发送');
    setTimer();
  };

  /**
   * The tap: hides the keyboard, does nothing while a code is pending, checks the phone number,
   * then runs the screen's `send`, which calls `sent` on "2000".
   */
  const requestCode = async (phone: string, send: (sent: () => void) => Promise<unknown>) => {
    const { ui } = usePlatform();
    ui.hideKeyboard();
    if (getCodeisWaiting.value || sending) return;
    if (checksPhone && !PHONE_PATTERN.test(phone)) {
      ui.toast('请正确填写手机号码');
      return;
    }
    sending = true;
    try {
      await send(codeSent);
    } finally {
      sending = false;
    }
  };

  onUnmounted(() => clearInterval(timer));

  return { getCodeText, getCodeBtnColor, getCodeisWaiting, disabled, requestCode };
}
