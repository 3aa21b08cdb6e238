import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { HomeGetDataCont } from '../api/HomeGetDataCont';
import { type OrderRecord, shown } from '../api/order';
import { asObject } from '../lib/asObject';
import { pushAndWait, useScreen } from '../navigation/nav';
import { put } from '../navigation/registry';
import { afterPaint } from '../platform/afterPaint';
import { CupertinoSpinner } from '../ui/CupertinoSpinner';
import { Colors } from '../ui/colors';
import { OrderCard } from './OrderCard';
import { chipFor, type OrderTabSpec } from './orderTabs';

/**
 * One order-list tab. The list is asked for on every build: when the tab is created and
 * whenever an order opened from it closes. Until an answer arrives the previous cards stay.
 */
export function OrderListTab({ table }: { table: OrderTabSpec }) {
  const [controller] = useState(() => put(new HomeGetDataCont()));
  const [build, setBuild] = useState(0);
  const [orders, setOrders] = useState<OrderRecord[] | undefined>(undefined);
  const latestCall = useRef(0);
  const mounted = useRef(true);
  const { height } = useScreen();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    // Sent once this build is on screen, so that the request does not hold up its frame.
    () =>
      afterPaint(() => {
        const call = ++latestCall.current;
        void controller.getOrderListApi(table.kind).then((list) => {
          // Only the latest call counts, and only while the tab is on screen.
          if (!mounted.current || call !== latestCall.current) return;
          setOrders(list === undefined ? undefined : list.map(asObject).filter((record) => record !== null));
        });
      }),
    [build, controller, table.kind],
  );

  const open = useCallback((record: OrderRecord) => {
    void pushAndWait('Trackingorder', { orderId: shown(record.id) }).then(() => {
      if (mounted.current) setBuild((b) => b + 1);
    });
  }, []);

  const renderItem: ListRenderItem<OrderRecord> = useCallback(
    ({ item }) => <OrderCard record={item} chip={chipFor(table, item.status)} onOpen={() => open(item)} />,
    [table, open],
  );

  const placeholder =
    orders === undefined ? (
      <View style={styles.centred}>
        <View style={{ height: 0.35 * height }} />
        <CupertinoSpinner radius={20} />
      </View>
    ) : (
      <View>
        <View style={{ height: 0.36 * height }} />
        <Text style={styles.empty}>{'Order  Not Found!!!'}</Text>
      </View>
    );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.inset}
      data={orders ?? []}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${shown(item.id)}#${index}`}
      ListEmptyComponent={placeholder}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  inset: { padding: 12 },
  centred: { alignItems: 'center' },
  empty: { textAlign: 'center', fontSize: 16, fontWeight: '500' },
});
