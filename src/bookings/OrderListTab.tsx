import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { HomeGetDataCont, isListFailure, type OrderKind, type OrderList } from '../api/HomeGetDataCont';
import { keptOrderList } from '../api/keptOrders';
import { type OrderRecord, shown } from '../api/order';
import { asObject } from '../lib/asObject';
import { push, useScreen } from '../navigation/nav';
import { useAskOnReconnect, useOnShow } from '../navigation/onShow';
import { put } from '../navigation/registry';
import { afterPaint } from '../platform/afterPaint';
import { CupertinoSpinner } from '../ui/CupertinoSpinner';
import { Colors } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { LoadFailed, OfflineLine, offlineText } from '../ui/loadStates';
import { takeEarlyOrders } from './earlyOrders';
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
 * One order-list tab. The list is asked for on every build: when the tab is created, whenever
 * the page is on show again after an order screen closed, on a pull, on "Try again", and when
 * the connection comes back. Until an answer arrives the previous cards stay. A request that
 * gets no usable answer never reads as "no orders": the last-known orders show with their age,
 * or the error state. The first build of the current orders may take the answer asked for
 * during the splash (earlyOrders) in place of its own request: drawn at once when it is there.
 */
export function OrderListTab({ table }: { table: OrderTabSpec }) {
  const [controller] = useState(() => put(new HomeGetDataCont()));
  const [first] = useState(() => {
    const taken = takeEarlyOrders(table.kind);
    return { taken, drawn: taken?.settled ? afterAnswer(LOADING, taken.settled.list, table.kind) : null };
  });
  // An early answer still on its way is awaited by the first request in place of its own.
  const early = useRef(first.drawn ? null : first.taken);
  const [state, setState] = useState<ListState>(first.drawn ?? LOADING);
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
    const pending = early.current;
    early.current = null;
    let list = pending ? await pending.answer : await controller.getOrderListApi(table.kind);
    // An early request that failed is not the list's last word: it asks for itself.
    if (pending && isListFailure(list) && call === latestCall.current)
      list = await controller.getOrderListApi(table.kind);
    // Only the latest call counts, and only while the tab is on screen.
    if (!mounted.current || call !== latestCall.current) return;
    setRefreshing(false);
    setState((before) => afterAnswer(before, list, table.kind));
  };

  // Each request is sent once the frame on screen is painted, so that it does not hold it up;
  // one still waiting for its frame is dropped with the tab.
  const waiting = useRef<(() => void) | null>(null);
  const askAfterPaint = () => {
    waiting.current?.();
    waiting.current = afterPaint(() => {
      waiting.current = null;
      void getOrderList();
    });
  };
  useEffect(() => () => waiting.current?.(), []);

  // Once, as the tab is built. An early answer already drawn is the first build's answer.
  const firstAsk = useEffectEvent(() => {
    if (!first.drawn) askAfterPaint();
  });
  useEffect(() => firstAsk(), []);

  /**
   * Asks again: the cards stay meanwhile (and are not drawn again until the answer); the error
   * state gives way to the spinner.
   */
  const askAgain = () => {
    setState((before) => (before.kind === 'failed' ? LOADING : before));
    askAfterPaint();
  };
  // Back from an order screen (however it was opened and closed): the list is asked for anew.
  // Shown for the first time after it was built ahead (beneath the splash): only an answer
  // that did not come (an error, or the orders kept from before) is asked for again, the
  // connection may be back by now.
  const unanswered = state.kind === 'failed' || (state.kind === 'orders' && state.offline);
  useOnShow((again) => {
    if (again || unanswered) askAgain();
  });
  useAskOnReconnect(askAgain);

  const onRefresh = () => {
    setRefreshing(true);
    void getOrderList();
  };

  const open = (record: OrderRecord) => {
    push('Trackingorder', { orderId: shown(record.id) });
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
      keyExtractor={(item, index) => `${shown(item.id)}#${index}`}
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
