import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, type ReactElement, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dataPost, showToastMessage } from '../api/ApiWrapper';
import { isAnswer, isSuccess } from '../api/envelope';
import { HomeGetDataCont } from '../api/HomeGetDataCont';
import { type OrderRecord, shown } from '../api/order';
import { backendRoot } from '../config/settings';
import { asObject } from '../lib/asObject';
import { back, useScreen } from '../navigation/nav';
import { put } from '../navigation/registry';
import { partnerId } from '../platform/deviceStore';
import { openLink } from '../platform/links';
import { consoleLog, debugLog, logError } from '../platform/log';
import { CupertinoSpinner } from '../ui/CupertinoSpinner';
import { Colors, Fixed } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Icons } from '../ui/icons';
import { Button, CustomAppbar } from '../ui/kit';
import { details, orderAddress, orderDetail, priceRow } from './elements';
import { useFlowGuard } from './flowGuard';
import {
  acceptBody,
  actionsFor,
  bodyId,
  cancelBody,
  dateLine,
  detailsBody,
  hasJobTimes,
  jobBody,
  mapsUrl,
  type OrderAction,
  type OrderId,
  paymentRows,
  productLines,
  readOrderId,
  cancelReasons as reasonList,
  rejectionComment,
  statusLook,
} from './orderRecord';
import { ReasonSheet } from './ReasonSheet';

const noop = () => undefined;

function openInMaps(address: string) {
  const url = mapsUrl(address, Platform.OS);
  if (!url) return;
  openLink(url).catch((e: unknown) => logError('maps link', e));
}

interface Status {
  text: string;
  color: string | null;
}

/** One order in full, with the actions its flow step allows. */
export function Trackingorder() {
  const route = useRoute();
  const navigation = useNavigation();
  const orderId = readOrderId(route.params);
  const insets = useSafeAreaInsets();
  const { width } = useScreen();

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

  // False from the moment the screen starts closing: late replies then change nothing.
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

  /** `then` runs once the reply has been handled, whatever it was. */
  const getOrderDetailsApi = (id: OrderId, then?: () => void) => {
    const riderId = partnerId();
    setLoading(true);
    const body = detailsBody(id, riderId);
    debugLog('order details --------------------- : ', body);
    void dataPost('order_details.php', body).then((reply) => {
      if (!live.current) return;
      then?.();
      if (!isAnswer(reply)) return;
      if (!isSuccess(reply)) {
        setLoading(false);
        showToastMessage(reply.ResponseMsg);
        return;
      }
      const order = asObject(reply.OrderDetails);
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
    });
  };

  // The common handling of an action's reply; `step` is the operation's own success step.
  // The flow buttons stay held until the reply (and a reload that follows it) is handled.
  const settle = (reply: Record<string, unknown> | undefined, step: () => void) => {
    if (!live.current) return;
    if (!isAnswer(reply)) {
      guard.release();
      return;
    }
    if (isSuccess(reply)) {
      debugLog('Reject order: ', reply);
      step();
      showToastMessage(reply.ResponseMsg);
      setLoading(false);
    } else {
      guard.release();
      setLoading(false);
      showToastMessage(reply.ResponseMsg);
    }
  };

  const reload = () => getOrderDetailsApi(orderId, guard.release);

  const acceptOrderApi = (id: OrderId) => {
    guard.hold();
    const body = acceptBody(id);
    debugLog('order details  : ', body);
    void dataPost('make_decision.php', body).then((reply) => settle(reply, reload));
  };

  const cancelOrderApi = (id: OrderId) => {
    guard.hold();
    const body = cancelBody(id, rejectionComment(chosenReason, typedReason));
    void dataPost('make_decision.php', body).then((reply) =>
      settle(reply, () => {
        // The sheet first (when the partner has not closed it meanwhile), then the screen.
        if (sheetOpenRef.current) back();
        leave();
      }),
    );
  };

  const jobStartApi = () => {
    guard.hold();
    const body = jobBody(orderId, partnerId());
    debugLog('order details  : ', body);
    void dataPost('job_start.php', body).then((reply) => settle(reply, reload));
  };

  const jobFinishApi = () => {
    guard.hold();
    const body = jobBody(orderId, partnerId());
    debugLog('order details  : ', body);
    void dataPost('job_finish.php', body).then((reply) => settle(reply, leave));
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
    getOrderDetailsApi(orderId);
    // Only once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const run: Record<OrderAction, () => void> = {
    reject: () => ticketCancell(orderId),
    accept: () => acceptOrderApi(orderId),
    jobStart: jobStartApi,
    jobFinish: jobFinishApi,
  };
  const tapped = (action: OrderAction) => () => {
    if (guard.allows(action)) run[action]();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <CustomAppbar icon={Icons.dotsVertical} center title={`#${shown(orderId)}`} onclick={noop} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {loading ? (
          <OrderSpinner />
        ) : loadedOrder ? (
          <ShownOrder order={loadedOrder} orderId={orderId} status={status} onOpenAddress={openInMaps} />
        ) : null}
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: 8 + insets.bottom }]}>
        {actions.map((b) => (
          <Button key={b.action} color={b.color} label={b.label} onPress={tapped(b.action)} width={width * b.width} />
        ))}
      </View>
      <ReasonSheet
        visible={sheetOpen}
        reasons={cancelReasons}
        chosenReason={chosenReason}
        chosenIndexText={chosenIndexText}
        reasonGroupValue={reasonGroupValue}
        typedReason={typedReason}
        onClose={() => showSheet(false)}
        onPick={pickReason}
        onType={setTypedReason}
        onCancel={back}
        onConfirm={() => {
          consoleLog(bodyId(sheetOrderId.current));
          cancelOrderApi(sheetOrderId.current);
        }}
      />
    </View>
  );
}

function OrderSpinner() {
  const { height } = useScreen();
  return (
    <View style={{ paddingTop: height * 0.36, alignItems: 'center' }}>
      <CupertinoSpinner radius={20} />
    </View>
  );
}

function OrderBody(props: {
  order: OrderRecord;
  orderId: OrderId;
  status: Status;
  onOpenAddress: (address: string) => void;
}) {
  const { order, status } = props;
  const { height } = useScreen();
  const gap = (f: number) => <View style={{ height: height * f }} />;
  const lines = productLines(order);
  return (
    <View>
      {lines.map((_line, i) => (
        <View key={i}>{orderDetailslist(lines, i)}</View>
      ))}
      {gap(0.03)}
      {orderDetail(status.color ?? Fixed.transparent, dateLine(order), noop, status.text)}
      {gap(0.04)}
      <View style={styles.spaceBetween}>
        {details(`#${shown(props.orderId)}`, 'Order Number')}
        {details(shown(order.service_time), 'Estimate Time')}
        {details(`$${shown(order.total)}`, 'Earning')}
      </View>
      {hasJobTimes(order) ? (
        <>
          <Divider />
          {gap(0.007)}
          <View style={styles.spaceAround}>
            {details(shown(order.job_start), 'job Start')}
            {details(shown(order.job_end), 'job End')}
          </View>
          {gap(0.008)}
        </>
      ) : null}
      <Divider />
      <View style={styles.summary}>
        <Text style={styles.summaryHeading}>Payment summary</Text>
        {gap(0.01)}
        {paymentRows(order).map((row) => (
          <View key={row.label} style={styles.stretch}>
            {row.gapBefore ? gap(0.01) : null}
            {priceRow(row.value, row.color, row.label)}
          </View>
        ))}
        <Divider />
        {gap(0.008)}
        <View style={styles.spaceBetween}>
          <Text style={styles.total}>Total:</Text>
          <FitText style={styles.total}>{`$${shown(order.total)}`}</FitText>
        </View>
      </View>
      {gap(0.04)}
      {orderAddress(shown(order.customer_address), shown(order.store_address), props.onOpenAddress)}
    </View>
  );
}

/** The row of one product line. */
// Opening or using the reason sheet leaves the order as it is: it is not drawn again.
const ShownOrder = memo(OrderBody);

function orderDetailslist(lines: OrderRecord[], index: number): ReactElement {
  return <ProductRow line={lines[index] ?? {}} />;
}

function ProductRow({ line }: { line: OrderRecord }) {
  const { width, height } = useScreen();
  // The picture fills the box's height: a wide one is cut at the sides, a tall one leaves them blank.
  const [tall, setTall] = useState(false);
  return (
    <View style={styles.product}>
      <View style={styles.productInner}>
        <Image
          testID="product-image"
          // decorative: the service's name is written beside it
          accessibilityLabel=""
          source={{ uri: backendRoot + shown(line.Product_image) }}
          style={styles.productImage}
          contentFit={tall ? 'contain' : 'cover'}
          onLoad={(e) => setTall(e.source.height > e.source.width)}
        />
        <View style={styles.productText}>
          <View style={{ height: height * 0.001 }} />
          <FitText style={[styles.productName, { width: width * 0.56 }]} numberOfLines={2} ellipsizeMode="tail">
            {shown(line.Product_name)}
          </FitText>
          <View style={{ height: height * 0.008 }} />
          <Text style={[styles.productKind, { width: width * 0.56 }]} numberOfLines={2} ellipsizeMode="tail">
            Control Service
          </Text>
        </View>
        <View>
          <FitText style={styles.discount}>{`${shown(line.Product_discount)}%Off`}</FitText>
          <View style={{ height: height * 0.016 }} />
          <FitText style={styles.price}>{`$${shown(line.Product_price)}`}</FitText>
        </View>
      </View>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  body: { flex: 1 },
  bodyContent: { padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', padding: 8 },
  spaceBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  spaceAround: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  divider: { height: 1.2, backgroundColor: Fixed.grey400, marginVertical: 7.4 },
  summary: { alignSelf: 'stretch', alignItems: 'stretch' },
  summaryHeading: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.BlackColor },
  total: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.BlackColor },
  product: { marginVertical: 4, borderWidth: 1, borderColor: Colors.greycolor, borderRadius: 12, padding: 6 },
  productInner: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  productImage: { width: 55, height: 55, borderRadius: 12 },
  productText: { alignItems: 'flex-start' },
  productName: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.BlackColor },
  productKind: { fontFamily: Fonts.medium, fontSize: 14, color: Colors.Greycolor },
  discount: { fontFamily: Fonts.medium, fontSize: 13, color: Colors.greentext },
  price: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.BlackColor },
});
