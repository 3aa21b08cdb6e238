import { apiRoot } from '../config/settings';
import { asObject } from '../lib/asObject';
import { partnerId } from '../platform/deviceStore';
import { debugLog } from '../platform/log';
import { isAnswer, isHandled } from './envelope';
import { parseJson, postText } from './http';
import { keepOrderList } from './keptOrders';
import type { OrderKind } from './order';

/** No usable answer came: the request failed in transport, or the body was no answer at all. */
export interface ListFailure {
  failed: true;
}

/**
 * What a tab gets: the records, undefined while a handled answer carries no history (the tab
 * keeps its spinner), or a failure, which is never to be shown as "no orders".
 */
export type OrderList = unknown[] | undefined | ListFailure;

export function isListFailure(list: OrderList): list is ListFailure {
  return list !== undefined && !Array.isArray(list);
}

const failure = (): ListFailure => ({ failed: true });

/**
 * The order-list controller. It holds no data: every call reads the partner id afresh
 * and hands back its own result, so one shared instance serves every tab. A "200" list is
 * also kept as the partner's last-known orders of that kind (keptOrders).
 */
export class HomeGetDataCont {
  /**
   * The partner's order history of one kind. Resolves with the "OrderHistory" array; with
   * undefined when a handled answer carries none; with an empty list when the server answered
   * but not with "200" (its word that there is nothing to list); and with a failure when there
   * was no usable answer (no connection, a body that is not a JSON object). Never rejects.
   * Only a "200" list replaces the kept orders. A call whose session ends first (sign-out,
   * account deletion, another sign-in) never settles: its answer is nobody's now.
   */
  async getOrderListApi(kind: OrderKind): Promise<OrderList> {
    const riderId = partnerId();
    const body = { rider_id: riderId, type: kind };
    debugLog('Api ------ : ', `{rider_id: ${String(riderId)}, type: ${kind}}`);
    try {
      const raw = await postText(`${apiRoot}order_history.php`, JSON.stringify(body));
      if (!raw) return failure();
      const answer = parseJson(raw);
      if (!isAnswer(answer)) return failure();
      if (!isHandled(answer)) return [];
      const history = answer.OrderHistory;
      // An absent (or null) history leaves the tab waiting, as the server intends;
      // anything else that is not a list must not reach the cards.
      if (history === undefined || history === null) return undefined;
      if (!Array.isArray(history)) return [];
      // Kept for the partner who asked; an answer of a session that has ended never gets here.
      keepOrderList(
        kind,
        history.map(asObject).filter((record) => record !== null),
        Date.now(),
        riderId,
      );
      return history;
    } catch {
      return failure();
    }
  }
}
