import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { dataPost, showToastMessage } from '../api/ApiWrapper';
import { type Envelope, isAnswer, isSuccess } from '../api/envelope';
import { HomeGetDataCont } from '../api/HomeGetDataCont';
import type { OrderRecord } from '../api/order';
import { asObject } from '../lib/asObject';
import { back } from '../navigation/nav';
import { put } from '../navigation/registry';
import { partnerId } from '../platform/deviceStore';
import { consoleLog, debugLog, logError } from '../platform/log';
import { useFlowGuard } from './flowGuard';
import {
  acceptBody,
  actionsFor,
  bodyId,
  cancelBody,
  detailsBody,
  jobBody,
  type OrderAction,
  type OrderId,
  cancelReasons as reasonList,
  rejectionComment,
  statusLook,
} from './orderRecord';

export interface Status {
  text: string;
  color: string | null;
}

/**
 * The order screen's state and its requests: the order as last loaded, the status pill, the
 * reason sheet's choice, and the four flow steps. The screen itself only draws what this holds.
 */
export function useOrderDetail(orderId: OrderId) {
  const navigation = useNavigation();

  // The order-list controller is shared app-wide; the first registration stays.
  useState(() => put(new HomeGetDataCont()));

  const [loadedOrder, setLoadedOrder] = useState<OrderRecord | null>(null);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<Status>({ text: '', color: null });
  const statusRef = useRef(status);
  const [cancelReasons] = useState(reasonList);
  const [chosenReason, setChosenReason] = useState('');
  const [chosenIndexText, setChosenIndexText] = useState('0');
  const [reasonGroupValue, setReasonGroupValue] = useState<number | null>(null);
  const [typedReason, setTypedReason] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetOpenRef = useRef(false);
  const sheetOrderId = useRef<OrderId>(undefined);

  // False from the moment the screen starts closing: late answers then change nothing.
  const live = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    live.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      live.current = false;
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [navigation]);

  const showSheet = (visible: boolean) => {
    sheetOpenRef.current = visible;
    setSheetOpen(visible);
  };

  /** Closes this screen once, and only while it is still the one on show. */
  const leave = () => {
    if (!live.current) return;
    live.current = false;
    back();
  };

  const actions = actionsFor(loadedOrder);
  const guard = useFlowGuard(actions.map((b) => b.action));

  /** `then` runs once the answer has been handled, whatever it was. */
  const getOrderDetailsApi = async (id: OrderId, then?: () => void) => {
    const riderId = partnerId();
    setLoading(true);
    const body = detailsBody(id, riderId);
    debugLog('order details --------------------- : ', body);
    const answer = await dataPost('order_details.php', body);
    if (!live.current) return;
    then?.();
    if (!isAnswer(answer)) return;
    if (!isSuccess(answer)) {
      setLoading(false);
      showToastMessage(answer.ResponseMsg);
      return;
    }
    const order = asObject(answer.OrderDetails);
    if (!order) {
      // Nothing to draw from; keep whatever is on screen.
      logError('order details', 'a successful answer without an "OrderDetails" object');
      setLoading(false);
      return;
    }
    setLoadedOrder(order);
    debugLog('OrderData : ', order.status);
    const next = statusLook(order.status) ?? statusRef.current;
    statusRef.current = next;
    setStatus(next);
    consoleLog(`order status : ${next.text}`);
    setLoading(false);
  };

  // The common handling of an action's answer; `step` is the operation's own success step.
  // The flow buttons stay held until the answer (and a reload that follows it) is handled.
  const settle = (answer: Envelope | undefined, step: () => void) => {
    if (!live.current) return;
    if (!isAnswer(answer)) {
      guard.release();
      return;
    }
    if (!isSuccess(answer)) {
      guard.release();
      setLoading(false);
      showToastMessage(answer.ResponseMsg);
      return;
    }
    debugLog('Reject order: ', answer);
    step();
    showToastMessage(answer.ResponseMsg);
    setLoading(false);
  };

  const reload = () => void getOrderDetailsApi(orderId, guard.release);

  const acceptOrderApi = async (id: OrderId) => {
    guard.hold();
    const body = acceptBody(id);
    debugLog('order details  : ', body);
    settle(await dataPost('make_decision.php', body), reload);
  };

  const cancelOrderApi = async (id: OrderId) => {
    guard.hold();
    const body = cancelBody(id, rejectionComment(chosenReason, typedReason));
    settle(await dataPost('make_decision.php', body), () => {
      // The sheet first (when the partner has not closed it meanwhile), then the screen.
      if (sheetOpenRef.current) back();
      leave();
    });
  };

  const jobStartApi = async () => {
    guard.hold();
    const body = jobBody(orderId, partnerId());
    debugLog('order details  : ', body);
    settle(await dataPost('job_start.php', body), reload);
  };

  const jobFinishApi = async () => {
    guard.hold();
    const body = jobBody(orderId, partnerId());
    debugLog('order details  : ', body);
    settle(await dataPost('job_finish.php', body), leave);
  };

  const ticketCancell = (id: OrderId) => {
    sheetOrderId.current = id;
    showSheet(true);
  };

  const pickReason = (position: number) => {
    setChosenIndexText(String(position));
    setReasonGroupValue(position);
    setChosenReason(cancelReasons[position].title);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getOrderDetailsApi(orderId);
    // Only once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const run: Record<OrderAction, () => void> = {
    reject: () => ticketCancell(orderId),
    accept: () => void acceptOrderApi(orderId),
    jobStart: () => void jobStartApi(),
    jobFinish: () => void jobFinishApi(),
  };

  return {
    loadedOrder,
    loading,
    status,
    actions,
    /** A flow button's tap: runs its step unless the double-tap guard holds it. */
    tap(action: OrderAction) {
      if (guard.allows(action)) run[action]();
    },
    sheet: {
      visible: sheetOpen,
      reasons: cancelReasons,
      chosenReason,
      chosenIndexText,
      reasonGroupValue,
      typedReason,
      onClose: () => showSheet(false),
      onPick: pickReason,
      onType: setTypedReason,
      onCancel: back,
      onConfirm: () => {
        consoleLog(bodyId(sheetOrderId.current));
        void cancelOrderApi(sheetOrderId.current);
      },
    },
  };
}
