import type { FastifyInstance } from 'fastify';
import { LocalRoutes } from '@contract/local';
import { type AlipaySandbox, openSandbox, registerSandboxRoutes, SANDBOX_APP_ID } from '../alipay-sandbox';
import { type AlipayAccount, createAlipayGateway, DEFAULT_PAYMENT_TIMEOUT_MINUTES } from '../payment-gateway';
import { type PaymentService, receiveNotification, sweepExpiredPayments } from './alipay';
import type { CheckoutDeps } from './wallet';

export interface PaymentOptions {
  /** The provider account. Without one, demo mode pays through the local sandbox and production mode has no Alipay. */
  alipay?: AlipayAccount | null;
  /** How long an Alipay order waits for its payment (setting PAYMENT_TIMEOUT_MINUTES). */
  timeoutMinutes?: number;
  /** How often unpaid orders past their time are voided. */
  sweepEveryMs?: number;
}

const SWEEP_EVERY_MS = 60_000;

/** The server's own address, as the sandbox gateway is called on it; only known once it listens. */
function ownOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export interface PaymentSetup {
  service: PaymentService;
  /** Adds the notify route, the sandbox's routes in demo mode, and the time-out sweep. */
  register(): void;
}

/** The payment gateway for the settings: the provider account, else the sandbox in demo mode, else none. */
export function setUpPayments(app: FastifyInstance, mode: 'demo' | 'production', dataDir: string, options: PaymentOptions = {}): PaymentSetup {
  let sandbox: AlipaySandbox | null = null;
  let account = options.alipay ?? null;
  if (!account && mode === 'demo') {
    const opened = openSandbox(dataDir);
    sandbox = opened;
    app.addHook('onClose', (_instance, done) => {
      opened.close();
      done();
    });
    account = {
      appId: SANDBOX_APP_ID,
      privateKey: opened.keys.appPrivateKey,
      gatewayPublicKey: opened.keys.gatewayPublicKey,
      gateway: () => {
        const origin = ownOrigin(app);
        if (!origin) throw new Error('the sandbox gateway is reached on the server\'s own address: the server is not listening');
        return `${origin}${LocalRoutes.sandboxGateway}`;
      },
      // The sandbox delivers notifications in-process to this address's path.
      notifyUrl: () => `${ownOrigin(app) ?? 'http://localhost'}${LocalRoutes.alipayNotify}`,
    };
  }
  const service: PaymentService = {
    gateway: account ? createAlipayGateway(account) : null,
    timeoutMs: (options.timeoutMinutes ?? DEFAULT_PAYMENT_TIMEOUT_MINUTES) * 60_000,
  };

  return {
    service,
    register() {
      const deps: CheckoutDeps = { db: app.db, stores: app.stores, services: app.services };

      app.post(LocalRoutes.alipayNotify, async (request, reply) => {
        const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
        const fields: Record<string, string> = {};
        for (const [name, value] of body) fields[name] ??= value;
        let answer: string;
        try {
          answer = await receiveNotification(deps, fields, request.log);
        } catch (error) {
          request.log.error({ err: error }, 'payment notification failed');
          answer = 'failure';
        }
        return reply.type('text/plain; charset=utf-8').send(answer);
      });

      if (sandbox) registerSandboxRoutes(app, sandbox, app.services.now);

      let sweeping = false;
      const timer = setInterval(() => {
        if (sweeping || !app.db.open) return;
        sweeping = true;
        sweepExpiredPayments(deps, app.log)
          .catch((error: unknown) => app.log.error({ err: error }, 'payment sweep failed'))
          .finally(() => (sweeping = false));
      }, options.sweepEveryMs ?? SWEEP_EVERY_MS);
      timer.unref();
      app.addHook('onClose', (_instance, done) => {
        clearInterval(timer);
        done();
      });
    },
  };
}
