import { defineGroup, shape, withSession } from '../operation';

/** The errands group. */
export const errands = defineGroup('food/orders', {
  /** The wallet state every checkout asks for: "0" while no payment password is set. */
  cardPay: withSession({ reply: shape<string>() }),
});
