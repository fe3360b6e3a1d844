// Account rules the app checks before sending and the server checks again.

/** Eleven digits: 1, then 3 to 9, then nine more. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const PASSWORD_HINT = '密码需6-12位字母数字特殊字符任意两种或以上的组合，不能以数字开头';

const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[!-/:-@[-`{-~！￥…（）—“：’；、。，？]/;

/**
 * 6 to 12 UTF-16 units, not starting with a digit, with characters of at least two of the
 * classes letters, digits and special marks. Other characters are allowed and count in none.
 */
export function validatePassword(password: string): boolean {
  if (password.length < 6 || password.length > 12 || DIGIT.test(password.charAt(0))) return false;
  const classes = [LETTER, DIGIT, SPECIAL].filter((pattern) => pattern.test(password)).length;
  return classes >= 2;
}
