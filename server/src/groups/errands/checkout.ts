import { errands } from '@contract/groups/errands';
import { ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';

/** What the checkout of every paid form asks of the errands group. */
export const errandCheckout: GroupModule = (registry) => {
  // The wallet state: "0" until a payment password is set, which activates the wallet.
  registry.add(errands.cardPay, (ctx) => ok(ctx.stores.payPasswords.isSet(ctx.userId) ? '1' : '0'));
};
