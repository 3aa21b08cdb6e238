import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { dataPost, showToastMessage } from '../api/ApiWrapper';
import { type Envelope, isAnswer, isSuccess } from '../api/envelope';
import { HomeGetDataCont } from '../api/HomeGetDataCont';
import { keepOrderDetail, keptOrderDetail } from '../api/keptOrders';
import type { OrderRecord } from '../api/order';
import { put } from '../api/registry';
import { asObject } from '../lib/asObject';
import { back } from '../navigation/nav';
import { useAskOnReconnect } from '../navigation/onShow';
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

/** Where the record on screen comes from: when it arrived, and whether it is only the last-known one. */
export interface Freshness {
  at: number;
  offline: boolean;
}

/** A load that ended with no record to show: no usable answer ("Try again"), or a refusal. */
export type LoadFailure = 'unreachable' | 'refused';

interface LoadOptions {
  /** Runs once the answer is in, before it is handled (not after the screen closed). */
  then?: () => void;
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
  // The screen opens asking for its order, with the spinner on.
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<Status>({ text: '', color: null });
  const statusRef = useRef(status);
  // The record's age, and the error state of a load that left nothing to show.
  const [freshness, setFreshness] = useState<Freshness | null>(null);
  const [failed, setFailed] = useState<LoadFailure | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shownOrder = useRef<OrderRecord | null>(null);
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

  const showOrder = (order: OrderRecord, from: Freshness) => {
    shownOrder.current = order;
    setLoadedOrder(order);
    setFreshness(from);
    setFailed(null);
    const next = statusLook(order.status) ?? statusRef.current;
    statusRef.current = next;
    setStatus(next);
    return next;
  };

  /** No usable answer: the record on screen (or the last-known one) with its age, else the error state. */
  const showLastKnown = (id: OrderId) => {
    setLoading(false);
    if (shownOrder.current) {
      setFreshness((f) => (f ? { ...f, offline: true } : f));
      return;
    }
    const kept = id === undefined ? null : keptOrderDetail(id);
    if (kept) showOrder(kept.value, { at: kept.at, offline: true });
    else setFailed('unreachable');
  };

  // The caller puts the spinner on where it should show while asking.
  const getOrderDetailsApi = (id: OrderId, options: LoadOptions = {}) => {
    const riderId = partnerId();
    const body = detailsBody(id, riderId);
    debugLog('order details --------------------- : ', body);
    return dataPost('order_details.php', body).then((answer) => detailsAnswered(id, riderId, answer, options));
  };

  const detailsAnswered = (
    id: OrderId,
    riderId: ReturnType<typeof partnerId>,
    answer: Envelope | undefined,
    { then }: LoadOptions,
  ) => {
    if (!live.current) return;
    then?.();
    if (!isAnswer(answer)) {
      showLastKnown(id);
      return;
    }
    if (!isSuccess(answer)) {
      setLoading(false);
      // The server will not show this order (another partner's, or none): with nothing on
      // screen, the page says so instead of staying blank. A record shown earlier stays.
      if (!shownOrder.current) setFailed('refused');
      showToastMessage(answer.ResponseMsg);
      return;
    }
    const order = asObject(answer.OrderDetails);
    if (!order) {
      // Nothing to draw from; keep whatever is on screen.
      logError('order details', 'a successful answer without an "OrderDetails" object');
      setLoading(false);
      if (!shownOrder.current) setFailed('unreachable');
      return;
    }
    const at = Date.now();
    if (id !== undefined) keepOrderDetail(id, order, at, riderId);
    debugLog('OrderData : ', order.status);
    const next = showOrder(order, { at, offline: false });
    consoleLog(`order status : ${next.text}`);
    setLoading(false);
  };

  /** Asks again as the first load did, but with the record (if any) kept on screen meanwhile. */
  const askAgain = (pulled: boolean) => {
    if (pulled) setRefreshing(true);
    if (shownOrder.current === null) setLoading(true);
    void getOrderDetailsApi(orderId, { then: pulled ? () => setRefreshing(false) : undefined });
  };
  useAskOnReconnect(() => askAgain(false));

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

  const reload = () => {
    setLoading(true);
    void getOrderDetailsApi(orderId, { then: guard.release });
  };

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

  // Once, when the screen opens (its spinner already on).
  const firstLoad = useEffectEvent(() => void getOrderDetailsApi(orderId));
  useEffect(() => firstLoad(), []);

  const run: Record<OrderAction, () => void> = {
    reject: () => ticketCancell(orderId),
    accept: () => void acceptOrderApi(orderId),
    jobStart: () => void jobStartApi(),
    jobFinish: () => void jobFinishApi(),
  };

  const onConfirm = () => {
    consoleLog(bodyId(sheetOrderId.current));
    void cancelOrderApi(sheetOrderId.current);
  };
  const onClose = () => showSheet(false);
  const retry = () => {
    setLoading(true);
    void getOrderDetailsApi(orderId);
  };
  const refresh = () => askAgain(true);
  const tap = (action: OrderAction) => {
    if (guard.allows(action)) run[action]();
  };

  return {
    loadedOrder,
    /** The spinner: a request runs with nothing on screen yet (or a reload after an action). */
    loading,
    status,
    /** Null until a record is shown. */
    freshness,
    /** Why the page has no record to show: no usable answer, or the server's refusal. */
    failed,
    refreshing,
    /** "Try again": asks as the first load did, with the spinner. */
    retry,
    /** A pull on the page. */
    refresh,
    actions,
    /** A flow button's tap: runs its step unless the double-tap guard holds it. */
    tap,
    sheet: {
      visible: sheetOpen,
      reasons: cancelReasons,
      chosenReason,
      chosenIndexText,
      reasonGroupValue,
      typedReason,
      onClose,
      onPick: pickReason,
      onType: setTypedReason,
      onCancel: back,
      onConfirm,
    },
  };
}
