import { wallet } from '@contract/groups/wallet';
import type { GroupModule } from '../../protocol/registry';
import { withdraw } from '../../services/withdrawals';

/** Withdrawals to the bound Alipay account or to one of the caller's cards. */
export const walletWithdrawals: GroupModule = (registry) => {
  registry.add(wallet.tixianZfb, (ctx) => withdraw(ctx, { userId: ctx.userId, price: ctx.text('price'), moneyPass: ctx.text('moneyPass'), to: { channel: 'alipay' } }));
  registry.add(wallet.tixianBankCard, (ctx) =>
    withdraw(ctx, { userId: ctx.userId, price: ctx.text('price'), moneyPass: ctx.text('moneyPass'), to: { channel: 'bank', cardId: ctx.text('accountId') } }),
  );
};
