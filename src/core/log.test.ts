/*
 * Checks redaction first as a plain function over request pairs, a reply, a URL, free text and an
 * error, then through `diag.at`, with `console.log` replaced by a spy that prints nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { diag, redact } from './log';

describe('diagnostics', () => {
  // A phone number keeps its first three and last four digits, 13812345678 becoming 138****5678,
  // while the 19-digit card number falls in the 15 to 19 digit run that is masked whole.
  it.each([
    ['a request record', [['apFlag', 'LZ1'], ['loginOne', 'tok'], ['tel', '13812345678'], ['passWord', 'p'], ['code', '123456']],
      [['apFlag', '***'], ['loginOne', '***'], ['tel', '138****5678'], ['passWord', '***'], ['code', '***']]],
    ['a reply keeps its code', { code: '2000', msg: 'ok', data: { moneyPass: '123456', userAddress: 'B-3 201', idCard: '11010519491231002X' } },
      { code: '2000', msg: 'ok', data: { moneyPass: '***', userAddress: '***', idCard: '***' } }],
    ['a URL with secrets', 'GET /vantrel/unu/colleage/unLogin?tel=13812345678&passWord=abc&loginOne=xyz',
      'GET /vantrel/unu/colleage/unLogin?tel=138****5678&passWord=***&loginOne=***'],
    ['a card number in text', '卡号 6222020200112233445 已绑定', '卡号 *** 已绑定'],
    ['an error object', new Error('failed for passWord=abc'), 'Error: failed for passWord=***'],
  ])('redacts %s', (_label, input, output) => {
    expect(redact(input)).toEqual(output);
  });

  it('ends each line with the location the build gives the statement', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    diag.at('src/pages/x.vue:12')('收到', { userPsw: 'secret' });
    expect(log).toHaveBeenCalledWith('收到', { userPsw: '***' }, 'at src/pages/x.vue:12');
  });
});
