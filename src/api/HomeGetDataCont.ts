import { apiRoot } from '../config/settings';
import { partnerId } from '../platform/deviceStore';
import { debugLog } from '../platform/log';
import { isHandled } from './envelope';
import { parseJson, postText } from './http';

/** Which history a tab asks for: the current orders or the past ones. */
export type OrderKind = 'recent' | 'past';

/**
 * The order-list controller. It holds no data: every call reads the partner id afresh
 * and hands back its own result, so one shared instance serves every tab.
 */
export class HomeGetDataCont {
  /**
   * The partner's order history of one kind. Resolves with the "OrderHistory" array,
   * with undefined when a handled answer carries none (the tab keeps its spinner),
   * and with an empty list on any other answer or failure. Never rejects.
   */
  async getOrderListApi(kind: OrderKind): Promise<unknown[] | undefined> {
    const riderId = partnerId();
    const body = { rider_id: riderId, type: kind };
    debugLog('Api ------ : ', `{rider_id: ${String(riderId)}, type: ${kind}}`);
    try {
      const raw = await postText(`${apiRoot}order_history.php`, JSON.stringify(body));
      if (!raw) return [];
      const answer = parseJson(raw);
      if (!isHandled(answer)) return [];
      const history = (answer as Record<string, unknown>).OrderHistory;
      // An absent (or null) history leaves the tab waiting, as the server intends;
      // anything else that is not a list must not reach the cards.
      if (history === undefined || history === null) return undefined;
      return Array.isArray(history) ? history : [];
    } catch {
      return [];
    }
  }
}
