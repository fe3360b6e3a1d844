/*
 * Checks messageTarget against a table written out by hand, so a changed route or query shows up
 * as a mismatch. OPENS holds the expected screens by list and kind, and cases crosses the lists
 * with the known kinds, some unknown ones and several isSend values. A combination absent from
 * OPENS expects undefined, which is how the test covers what must stay closed as well as what must
 * open.
 */
import { describe, expect, it } from 'vitest';
import { MessageCategory, MessageKind, type MessageCategoryValue } from '@contract/groups/messages';
import { messageTarget } from './message-routes';

/**
 * The two ids differ so that a screen given the wrong one fails: 5 is the message's own id, 77 its
 * canshu. The number 5 must come out as the text '5'.
 */
const ROW = { id: 5, canshu: '77' };
const byCanshu = (route: string) => ({ route, query: { id: '77' } });

// Every kind in every list, with `isSend` where it matters; what is not listed for a list opens nothing there.
const OPENS: Record<MessageCategoryValue, Record<string, unknown>> = {
  [MessageCategory.system]: {
    '6': { route: '/pages/message/systemDetails', query: { id: '5' } },
  },
  [MessageCategory.interaction]: {
    '1': { route: '/pages/message/wallDetails', query: { id: '5' } },
    '2': { route: '/pages/message/wallDetails', query: { id: '5' } },
    '8': { route: '/pages/personal-center/myWish/singleRecord', query: { wishId: '77', type: '2' } },
    '9': { route: '/pages/personal-center/myWish/singleRecord', query: { wishId: '77', type: '1' } },
  },
  [MessageCategory.order]: {
    '10/1': byCanshu('/pages/order-form/wmOrder'),
    '10/2': byCanshu('/pages/order-form/kdOrder'),
    '11': byCanshu('/pages/order-form/taskOrder'),
    '12': byCanshu('/pages/order-form/jzOrder/ssOrder'),
    '13': byCanshu('/pages/order-form/jzOrder/xyOrder'),
    '14': byCanshu('/pages/order-form/jzOrder/mjOrder'),
    '100/1': byCanshu('/pages/order-form/wmOrderDetails'),
    '100/2': byCanshu('/pages/order-form/kdOrderDetails'),
    '110': byCanshu('/pages/order-form/taskOrderDetails'),
    '120': byCanshu('/pages/order-form/jzOrder/ssOrderDetails'),
    '121': byCanshu('/pages/order-form/jzOrder/ssOrderDetails'),
    '130': byCanshu('/pages/order-form/jzOrder/xyOrderDetails'),
    '131': byCanshu('/pages/order-form/jzOrder/xyOrderDetails'),
    '1000': byCanshu('/pages/order-form/fabuFeedback'),
    '1001': byCanshu('/pages/order-form/fuwuFeedback'),
  },
};

/**
 * Only '1' and '2' pick an errand screen; for the other kinds the expected result is the same with
 * all of these values.
 */
const SEND_VALUES = ['1', '2', '', '3', undefined];
const cases = Object.values(MessageCategory).flatMap((list) =>
  [...Object.values(MessageKind), '7', '', 'constructor', undefined].flatMap((kind) =>
    SEND_VALUES.map((isSend) => {
      // Kind '10' with isSend '2' looks up '10/2', while kind '11' looks up '11' whatever isSend
      // is.
      const key = kind === '10' || kind === '100' ? `${kind}/${isSend}` : String(kind);
      // Without the own-key test, kind 'constructor' would find the function inherited from
      // Object.prototype and expect that.
      return { list, kind, isSend, expected: Object.hasOwn(OPENS[list], key) ? OPENS[list][key] : undefined };
    })));

describe('the screen a message opens', () => {
  it('follows the kind table in each list; another list\'s kinds, unknown kinds and "140" open nothing', () => {
    for (const { list, kind, isSend, expected } of cases) {
      expect(messageTarget(list, { ...ROW, kind, isSend }), `list ${list}, kind ${kind}, isSend ${isSend}`).toEqual(expected);
    }
    // Every kind opens something in exactly one list, but for the beauty worker's.
    const opening = Object.values(MessageKind).filter((kind) => cases.some((c) => c.kind === kind && c.expected));
    // Both sides filter the same kind list, so they agree in order and the comparison turns only
    // on which kinds are in.
    expect(opening).toEqual(Object.values(MessageKind).filter((kind) => kind !== MessageKind.beautyWork));
  });

  it('never puts "undefined" into a query for a missing id', () => {
    expect(messageTarget(MessageCategory.system, { kind: '6' })).toEqual({ route: '/pages/message/systemDetails', query: { id: '' } });
    expect(messageTarget(MessageCategory.order, { kind: '11' })).toEqual({ route: '/pages/order-form/taskOrder', query: { id: '' } });
  });
});
