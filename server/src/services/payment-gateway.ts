import crypto from 'node:crypto';
import fs from 'node:fs';
import { AlipaySdk } from 'alipay-sdk';
import { toFen, toYuan } from '@contract/money';
import { zonedTime } from '../time';

/** What the order string asks the provider to collect. */
export interface PaymentToSign {
  outTradeNo: string;
  amountFen: number;
  subject: string;
  /** After this moment the provider accepts no payment for the order. */
  expiresAt: number;
}

/** The fields of an asynchronous notification whose signature holds. Nothing else in it is checked yet. */
export interface GatewayNotification {
  appId: string;
  outTradeNo: string;
  /** The provider's own trade number. */
  tradeNo: string;
  /** Yuan as the provider wrote it. */
  totalAmount: string;
  tradeStatus: string;
}

/** The provider's answer to a trade query. */
export type TradeQuery = { found: false } | { found: true; tradeNo: string; status: string; totalFen: number | null };

/** The provider's answer to a refund request; `done` once the money went back. */
export type RefundResult = { done: true; tradeNo: string; refundedFen: number } | { done: false; reason: string };

/** A trade whose status says the buyer paid. */
export const PAID_STATUSES: ReadonlySet<string> = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * The payment provider as the checkout sees it. Signatures are made and checked by the provider's
 * SDK; `query` and `refund` throw when the provider cannot be reached or its answer is not signed
 * by it.
 */
export interface PaymentGateway {
  readonly appId: string;
  /** The signed order string that the app hands to the app-payment interface. */
  orderString(payment: PaymentToSign): string;
  /** The notification's fields when the provider's signature holds, else null. */
  verifyNotification(fields: Readonly<Record<string, string>>): GatewayNotification | null;
  query(outTradeNo: string): Promise<TradeQuery>;
  refund(outTradeNo: string, amountFen: number, requestNo: string): Promise<RefundResult>;
}

/** An account with the provider: the app's id and key, the provider's public key and the two addresses. */
export interface AlipayAccount {
  appId: string;
  /** The app's RSA private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string;
  /** The provider's RSA public key (PEM). */
  gatewayPublicKey: string;
  /** The provider's API; a function when it is known only once the server listens (the sandbox). */
  gateway: string | (() => string);
  /** Where the provider posts its notifications. */
  notifyUrl: string | (() => string);
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
const APP_PAY = 'alipay.trade.app.pay';
const SUCCESS = '10000';

const resolve = (value: string | (() => string)): string => (typeof value === 'function' ? value() : value);

// The provider states its times (`time_expire`, notification times) in Beijing time, whatever the
// campus's zone or the server's own.
const providerTime = zonedTime('Asia/Shanghai');

/** An instant as the provider writes it, `YYYY-MM-DD HH:MM:SS` Beijing time. */
export const beijingTime = (ms: number): string => providerTime.second(ms);

/** The moment a provider's `YYYY-MM-DD HH:MM:SS` text stands for, or null when it is not one. */
export function fromBeijingTime(text: string): number | null {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? providerTime.parse(text) : null;
}

/** The gateway on the provider's Node SDK. */
export function createAlipayGateway(account: AlipayAccount): PaymentGateway {
  const config = {
    appId: account.appId,
    privateKey: account.privateKey,
    alipayPublicKey: account.gatewayPublicKey,
    keyType: 'PKCS1' as const,
    signType: 'RSA2' as const,
  };
  // Signing needs no address; the API calls build an SDK for the address in force.
  const signer = new AlipaySdk({ ...config });
  let caller: { url: string; sdk: AlipaySdk } | undefined;
  const callerSdk = (): AlipaySdk => {
    const url = resolve(account.gateway);
    if (caller?.url !== url) caller = { url, sdk: new AlipaySdk({ ...config, gateway: url }) };
    return caller.sdk;
  };
  const call = (method: string, bizContent: Record<string, string>) =>
    callerSdk().exec(method, { bizContent }, { validateSign: true });

  return {
    appId: account.appId,

    orderString: (payment) =>
      signer.sdkExecute(APP_PAY, {
        notifyUrl: resolve(account.notifyUrl),
        bizContent: {
          outTradeNo: payment.outTradeNo,
          totalAmount: toYuan(payment.amountFen),
          subject: payment.subject,
          productCode: 'QUICK_MSECURITY_PAY',
          timeExpire: beijingTime(payment.expiresAt),
        },
      }),

    verifyNotification(fields) {
      // V2 checks the values as they arrived, already form-decoded, without decoding them again.
      if (!signer.checkNotifySignV2({ ...fields })) return null;
      return {
        appId: fields.app_id ?? '',
        outTradeNo: fields.out_trade_no ?? '',
        tradeNo: fields.trade_no ?? '',
        totalAmount: fields.total_amount ?? '',
        tradeStatus: fields.trade_status ?? '',
      };
    },

    async query(outTradeNo) {
      const result = await call('alipay.trade.query', { out_trade_no: outTradeNo });
      if (result.code !== SUCCESS) {
        if (result.subCode === 'ACQ.TRADE_NOT_EXIST') return { found: false };
        throw new Error(`trade query refused: ${result.code} ${result.subCode ?? ''} ${result.subMsg ?? result.msg}`);
      }
      return { found: true, tradeNo: String(result.tradeNo ?? ''), status: String(result.tradeStatus ?? ''), totalFen: toFen(String(result.totalAmount ?? '')) };
    },

    async refund(outTradeNo, amountFen, requestNo) {
      const result = await call('alipay.trade.refund', {
        out_trade_no: outTradeNo,
        refund_amount: toYuan(amountFen),
        out_request_no: requestNo,
      });
      if (result.code !== SUCCESS) return { done: false, reason: `${result.code} ${result.subCode ?? ''} ${result.subMsg ?? result.msg}`.trim() };
      return { done: true, tradeNo: String(result.tradeNo ?? ''), refundedFen: toFen(String(result.refundFee ?? '')) ?? amountFen };
    },
  };
}

/** An RSA private key in the PKCS#1 PEM the SDK reads, from PEM text (PKCS#1 or #8) or its bare base64 body. */
export function privateKeyPem(text: string, setting: string): string {
  const attempts: crypto.PrivateKeyInput[] = text.includes('-----BEGIN')
    ? [{ key: text, format: 'pem' }]
    : (['pkcs8', 'pkcs1'] as const).map((type) => ({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type }));
  for (const input of attempts) {
    try {
      const key = crypto.createPrivateKey(input);
      if (key.asymmetricKeyType === 'rsa') return key.export({ type: 'pkcs1', format: 'pem' }).toString();
    } catch {
      // the next form
    }
  }
  throw new Error(`${setting} is not an RSA private key (PEM, or the base64 text of one)`);
}

/** An RSA public key as SPKI PEM, from PEM text or its bare base64 body. */
export function publicKeyPem(text: string, setting: string): string {
  try {
    const key = text.includes('-----BEGIN')
      ? crypto.createPublicKey(text)
      : crypto.createPublicKey({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'rsa') return key.export({ type: 'spki', format: 'pem' }).toString();
  } catch {
    // reported below
  }
  throw new Error(`${setting} is not an RSA public key (PEM, or the base64 text of one)`);
}

const ACCOUNT_SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL'] as const;
const ALL_SETTINGS = [...ACCOUNT_SETTINGS, 'ALIPAY_GATEWAY'] as const;

/** A key setting holds the key itself or names a file that does. */
const keyText = (value: string): string => (!value.includes('-----BEGIN') && fs.existsSync(value) ? fs.readFileSync(value, 'utf8') : value);

function httpUrl(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${setting} must be an http(s) address, not "${value}"`);
  return url.toString();
}

/**
 * The provider account from the environment; null when none of its settings is given (the demo
 * sandbox, or no Alipay at all in production). Some but not all of them is a mistake and throws.
 */
export function readAlipayAccount(env: NodeJS.ProcessEnv): AlipayAccount | null {
  const given = ALL_SETTINGS.filter((name) => (env[name] ?? '') !== '');
  if (given.length === 0) return null;
  const missing = ACCOUNT_SETTINGS.filter((name) => (env[name] ?? '') === '');
  if (missing.length > 0) throw new Error(`an Alipay account needs ${ACCOUNT_SETTINGS.join(', ')}; missing: ${missing.join(', ')}`);
  const appId = env.ALIPAY_APP_ID as string;
  if (!/^\d{16}$/.test(appId)) throw new Error(`ALIPAY_APP_ID must be the 16 digits of the app's id, not "${appId}"`);
  return {
    appId,
    privateKey: privateKeyPem(keyText(env.ALIPAY_PRIVATE_KEY as string), 'ALIPAY_PRIVATE_KEY'),
    gatewayPublicKey: publicKeyPem(keyText(env.ALIPAY_PUBLIC_KEY as string), 'ALIPAY_PUBLIC_KEY'),
    gateway: httpUrl(env.ALIPAY_GATEWAY || ALIPAY_GATEWAY, 'ALIPAY_GATEWAY'),
    notifyUrl: httpUrl(env.ALIPAY_NOTIFY_URL as string, 'ALIPAY_NOTIFY_URL'),
  };
}

export const DEFAULT_PAYMENT_TIMEOUT_MINUTES = 15;

/** PAYMENT_TIMEOUT_MINUTES: whole minutes from 1 to one day. */
export function readPaymentTimeout(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PAYMENT_TIMEOUT_MINUTES;
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 1440) {
    throw new Error(`PAYMENT_TIMEOUT_MINUTES must be whole minutes from 1 to 1440, not "${text}"`);
  }
  return minutes;
}
