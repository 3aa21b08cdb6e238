import { useRoute } from '@react-navigation/native';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { asText, type OrderRecord } from '../api/order';
import { back } from '../navigation/nav';
import { openLink } from '../platform/links';
import { logError } from '../platform/log';
import { useToastClearance } from '../ui/AppToast';
import { Colors, Fixed } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Icons } from '../ui/icons';
import { Button, CustomAppbar } from '../ui/kit';
import { LoadFailed, OfflineLine, offlineText } from '../ui/loadStates';
import { useScreen } from '../ui/useScreen';
import { details, OrderSpinner, orderAddress, orderDetail, orderDetailslist, priceRow } from './elements';
import { dateLine, hasJobTimes, mapsUrl, type OrderId, paymentRows, productLines, readOrderId } from './orderRecord';
import { ReasonSheet } from './ReasonSheet';
import { type LoadFailure, type Status, useOrderDetail } from './useOrderDetail';

const noop = () => undefined;

function openInMaps(address: string) {
  const url = mapsUrl(address, Platform.OS);
  if (!url) return;
  openLink(url).catch((e: unknown) => logError('maps link', e));
}

/** One order in full, with the actions its flow step allows. */
export function Trackingorder() {
  const orderId = readOrderId(useRoute().params);
  const insets = useSafeAreaInsets();
  const { width } = useScreen();
  const order = useOrderDetail(orderId);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <CustomAppbar icon={Icons.dotsVertical} center title={`#${asText(orderId)}`} onclick={noop} />
      <OrderPage
        orderId={orderId}
        loading={order.loading}
        loadedOrder={order.loadedOrder}
        failed={order.failed}
        freshness={order.freshness}
        status={order.status}
        refreshing={order.refreshing}
        onRefresh={order.refresh}
        onRetry={order.retry}
      />
      <ActionBar actions={order.actions} onTap={order.tap} width={width} bottom={insets.bottom} />
      <ReasonSheet {...order.sheet} />
    </View>
  );
}

type OrderState = ReturnType<typeof useOrderDetail>;

function OrderPage(props: {
  orderId: OrderId;
  loading: boolean;
  loadedOrder: OrderState['loadedOrder'];
  failed: LoadFailure | null;
  freshness: OrderState['freshness'];
  status: Status;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
}) {
  const { loadedOrder, freshness } = props;
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
    >
      {props.loading ? (
        <OrderSpinner />
      ) : loadedOrder ? (
        <>
          {freshness?.offline ? <OfflineLine text={offlineText('order', freshness.at)} /> : null}
          <OrderBody order={loadedOrder} orderId={props.orderId} status={props.status} onOpenAddress={openInMaps} />
        </>
      ) : props.failed === 'refused' ? (
        // Asking again would be refused again: the way on is back.
        <LoadFailed message="Could not load this order." label="Back" onRetry={back} />
      ) : props.failed ? (
        <LoadFailed message="Could not load this order." onRetry={props.onRetry} />
      ) : null}
    </ScrollView>
  );
}

function ActionBar(props: { actions: OrderState['actions']; onTap: OrderState['tap']; width: number; bottom: number }) {
  // The screen's toasts show above the bar, not over its buttons.
  const onLayout = useToastClearance();
  return (
    <View style={[styles.actions, { paddingBottom: 8 + props.bottom }]} onLayout={onLayout} testID="order-actions">
      {props.actions.map((b) => (
        <Button
          key={b.action}
          color={b.color}
          label={b.label}
          onPress={() => props.onTap(b.action)}
          width={props.width * b.width}
        />
      ))}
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
        {details(`#${asText(props.orderId)}`, 'Order Number')}
        {details(asText(order.service_time), 'Estimate Time')}
        {details(`$${asText(order.total)}`, 'Earning')}
      </View>
      {hasJobTimes(order) ? (
        <>
          <Divider />
          {gap(0.007)}
          <View style={styles.spaceAround}>
            {details(asText(order.job_start), 'job Start')}
            {details(asText(order.job_end), 'job End')}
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
          <FitText style={styles.total}>{`$${asText(order.total)}`}</FitText>
        </View>
      </View>
      {gap(0.04)}
      {orderAddress(asText(order.customer_address), asText(order.store_address), props.onOpenAddress)}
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
});
