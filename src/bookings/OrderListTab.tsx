import { useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { HomeGetDataCont, isListFailure, type OrderList } from '../api/HomeGetDataCont';
import { keptOrderList } from '../api/keptOrders';
import { asText, type OrderKind, type OrderRecord } from '../api/order';
import { put } from '../api/registry';
import { asObject } from '../lib/asObject';
import { push } from '../navigation/nav';
import { useAskOnReconnect, useOnShow } from '../navigation/onShow';
import { CupertinoSpinner } from '../ui/CupertinoSpinner';
import { Colors } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { LoadFailed, OfflineLine, offlineText } from '../ui/loadStates';
import { useScreen } from '../ui/useScreen';
import { OrderCard } from './OrderCard';
import { chipFor, type OrderTabSpec } from './orderTabs';

/** What the list area shows: the spinner, orders (fresh, or last-known when `offline`), or the error state. */
type ListState =
  | { kind: 'loading' }
  | { kind: 'orders'; orders: OrderRecord[]; at: number; offline: boolean }
  | { kind: 'failed' };

const LOADING: ListState = { kind: 'loading' };

// No card is shorter than this: the first batch covers the list's part of the screen, and the
// cards below it come in the batches after the first frame.
const CARD_MIN_HEIGHT = 120;
const firstBatch = (screenHeight: number) => Math.max(3, Math.ceil((0.75 * screenHeight) / CARD_MIN_HEIGHT));

/** What an answer makes of what the list area shows. */
function afterAnswer(before: ListState, list: OrderList, kind: OrderKind): ListState {
  if (list === undefined) return LOADING;
  if (isListFailure(list)) {
    // What is on screen is at least as new as what is kept.
    if (before.kind === 'orders') return { ...before, offline: true };
    const kept = keptOrderList(kind);
    return kept ? { kind: 'orders', orders: kept.value, at: kept.at, offline: true } : { kind: 'failed' };
  }
  const orders = list.map(asObject).filter((record) => record !== null);
  return { kind: 'orders', orders, at: Date.now(), offline: false };
}

/**
 * One order-list tab. The list is asked for on every build: when the tab is first on show (at
 * once for a tab created on screen; for one preloaded beneath the splash, once the splash has
 * routed to it), whenever the page is on show again after an order screen closed, on a pull,
 * on "Try again", and when the connection comes back. Until an answer arrives the previous
 * cards stay. A request that gets no usable answer never reads as "no orders": the last-known
 * orders show with their age, or the error state.
 */
export function OrderListTab({ table }: { table: OrderTabSpec }) {
  const [controller] = useState(() => put(new HomeGetDataCont()));
  const [state, setState] = useState<ListState>(LOADING);
  const [refreshing, setRefreshing] = useState(false);
  const latestCall = useRef(0);
  const mounted = useRef(true);
  const { height } = useScreen();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getOrderList = async () => {
    const call = ++latestCall.current;
    const list = await controller.getOrderListApi(table.kind);
    // Only the latest call counts, and only while the tab is on screen.
    if (!mounted.current || call !== latestCall.current) return;
    setRefreshing(false);
    setState((before) => afterAnswer(before, list, table.kind));
  };

  /**
   * Asks again: the cards stay meanwhile (and are not rendered again until the answer); the error
   * state gives way to the spinner.
   */
  const askAgain = () => {
    setState((before) => (before.kind === 'failed' ? LOADING : before));
    void getOrderList();
  };
  // On show for the first time, and back from an order screen (however it was opened and closed).
  useOnShow(askAgain);
  useAskOnReconnect(askAgain);

  const onRefresh = () => {
    setRefreshing(true);
    void getOrderList();
  };

  const open = (record: OrderRecord) => {
    push('Trackingorder', { orderId: asText(record.id) });
  };

  const renderItem: ListRenderItem<OrderRecord> = ({ item }) => (
    <OrderCard record={item} chip={chipFor(table, item.status)} onOpen={() => open(item)} />
  );

  let placeholder;
  if (state.kind === 'loading') {
    placeholder = (
      <View style={styles.centred}>
        <View style={{ height: 0.35 * height }} />
        <CupertinoSpinner radius={20} />
      </View>
    );
  } else if (state.kind === 'failed') {
    placeholder = <LoadFailed message="Could not load your orders." onRetry={askAgain} />;
  } else {
    placeholder = (
      <View>
        <View style={{ height: 0.36 * height }} />
        <Text style={styles.empty}>{'Order  Not Found!!!'}</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.inset}
      data={state.kind === 'orders' ? state.orders : []}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${asText(item.id)}#${index}`}
      ListHeaderComponent={
        state.kind === 'orders' && state.offline ? <OfflineLine text={offlineText('orders', state.at)} /> : null
      }
      ListEmptyComponent={placeholder}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      initialNumToRender={firstBatch(height)}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  inset: { padding: 12 },
  centred: { alignItems: 'center' },
  empty: { textAlign: 'center', fontSize: 16, fontFamily: Fonts.medium },
});
