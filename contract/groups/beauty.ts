import { defineGroup } from '../operation';

/** The beauty group. */
export const beauty = defineGroup('mei/zhuangjia', {});
