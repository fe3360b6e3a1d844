/*
 * Checks how the payment settings are read from environment-style values and how times are
 * converted for the provider. One RSA key pair, generated when the module loads, is exported in
 * several encodings, and a complete set of settings built from it is the base that the refusal
 * cases spoil one field at a time. Apart from a key file in a temporary directory, the tests work
 * on plain values and contact no gateway.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../test/fixtures';
import { ALIPAY_GATEWAY, beijingTime, fromBeijingTime, readAlipayAccount, readPaymentTimeout } from './payment-gateway';

const tempDir = useTempDir();
/**
 * Made at load rather than in a hook, because the `it.each` table below spreads `account` while
 * the tests are still being collected.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * PKCS#1 and PKCS#8 wrap the same private key differently, so the reader can be held to a single
 * output form for both.
 */
const pkcs1 = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** The key tools hand out keys as one line of base64, without the PEM lines. */
const bare = (pem: string) => pem.split('\n').filter((line) => line && !line.startsWith('-----')).join('');

/**
 * Valid as it stands; a case overrides just the field it is about.
 */
const account = {
  ALIPAY_APP_ID: '2021004100000001',
  ALIPAY_PRIVATE_KEY: pkcs8,
  ALIPAY_PUBLIC_KEY: spki,
  ALIPAY_NOTIFY_URL: 'https://campus.example/alipay/notify',
};

describe('the Alipay settings', () => {
  it('are none when no ALIPAY_ setting is given', () => {
    expect(readAlipayAccount({})).toBeNull();
    // An empty setting counts as not given, so a blank line in the environment does not
    // half-configure an account.
    expect(readAlipayAccount({ ALIPAY_APP_ID: '' })).toBeNull();
  });

  it('read an account, with the production gateway unless another is given, the keys as PEM or bare base64 or a file', () => {
    const keyFile = path.join(tempDir(), 'app-key.pem');
    fs.writeFileSync(keyFile, pkcs1);
    // All four spellings must come out as the same PKCS#1 PEM, and the bare public key as SPKI
    // PEM, so code using the account sees one form whatever was configured.
    for (const privateKeySetting of [pkcs1, pkcs8, bare(pkcs8), keyFile]) {
      const read = readAlipayAccount({ ...account, ALIPAY_PRIVATE_KEY: privateKeySetting, ALIPAY_PUBLIC_KEY: bare(spki) });
      expect(read).toEqual({ appId: account.ALIPAY_APP_ID, privateKey: pkcs1, gatewayPublicKey: spki, gateway: ALIPAY_GATEWAY, notifyUrl: account.ALIPAY_NOTIFY_URL });
    }
    expect(readAlipayAccount({ ...account, ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' })?.gateway).toBe('https://openapi-sandbox.dl.alipaydev.com/gateway.do');
  });

  // One setting given makes the others required, and the error names every absent one in a fixed
  // order. The patterns check that the message points to the setting at fault.
  it.each([
    ['an account without its notify address', { ...account, ALIPAY_NOTIFY_URL: '' }, /missing: ALIPAY_NOTIFY_URL/],
    ['only a gateway', { ALIPAY_GATEWAY: ALIPAY_GATEWAY }, /missing: ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_NOTIFY_URL/],
    ['an app id that is not 16 digits', { ...account, ALIPAY_APP_ID: '2021-app' }, /ALIPAY_APP_ID/],
    ['a private key that is none', { ...account, ALIPAY_PRIVATE_KEY: 'not a key' }, /ALIPAY_PRIVATE_KEY is not an RSA private key/],
    ['the public key in the private key\'s place', { ...account, ALIPAY_PRIVATE_KEY: spki }, /ALIPAY_PRIVATE_KEY is not an RSA private key/],
    ['a public key that is none', { ...account, ALIPAY_PUBLIC_KEY: 'bm90IGEga2V5' }, /ALIPAY_PUBLIC_KEY is not an RSA public key/],
    ['a notify address that is not http(s)', { ...account, ALIPAY_NOTIFY_URL: 'ftp://campus.example/notify' }, /ALIPAY_NOTIFY_URL must be an http\(s\) address/],
  ])('refuse %s', (_label, env, message) => {
    // Wrapped in a function so that `expect` catches the throw.
    expect(() => readAlipayAccount(env)).toThrow(message);
  });

  // Unset and empty both fall back to 15; 1 and 1440 (a full day) are the inclusive ends of the
  // range.
  it.each([
    [undefined, 15],
    ['', 15],
    ['1', 1],
    ['1440', 1440],
  ])('take PAYMENT_TIMEOUT_MINUTES %j as %i minutes', (text, minutes) => {
    expect(readPaymentTimeout(text)).toBe(minutes);
  });

  // 0 and 1441 lie just outside the range; a fraction, a word and a negative number throw as well
  // instead of falling back to the default.
  it.each(['0', '1441', '2.5', 'ten', '-3'])('refuse PAYMENT_TIMEOUT_MINUTES %j', (text) => {
    expect(() => readPaymentTimeout(text)).toThrow(/PAYMENT_TIMEOUT_MINUTES/);
  });
});

describe('Beijing time', () => {
  it('is what the provider reads time_expire in, whatever the server\'s zone', () => {
    // Beijing is UTC+8, so 16:30:05Z becomes 00:30:05 on the next day; a moment this late shows
    // that the date rolls over as well as the hour.
    const moment = Date.parse('2030-05-01T16:30:05Z');
    expect(beijingTime(moment)).toBe('2030-05-02 00:30:05');
    expect(fromBeijingTime('2030-05-02 00:30:05')).toBe(moment);
    // Only the form with a space is read back; the ISO `T` gives null rather than a guess.
    expect(fromBeijingTime('2030-05-02T00:30:05')).toBeNull();
  });
});
