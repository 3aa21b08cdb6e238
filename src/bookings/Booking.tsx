import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { useScreen } from '../navigation/nav';
import { pushClient } from '../platform/push';
import { Colors, Fixed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { CustomAppbar } from '../ui/kit';
import { Completed } from './Completed';
import { Currentorder } from './Currentorder';
import { completedOrders, currentOrders } from './orderTabs';
import { registerPush } from './registerPush';

type TabRoute = { key: 'current' | 'completed'; title: string };

const routes: TabRoute[] = [
  { key: 'current', title: currentOrders.label },
  { key: 'completed', title: completedOrders.label },
];

/** The bookings page: the current and completed order lists under one title bar. */
export function Booking() {
  const { width, height } = useScreen();
  // Every creation of the page starts on the first tab.
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Runs beside the page; its outcome is only logged.
    void registerPush(pushClient);
  }, []);

  return (
    <View style={styles.page}>
      <CustomAppbar center title="Booking" leading={<View />} redi={0} />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        lazy
        // Only the visible tab exists; the other is built afresh (and reloads) when shown.
        renderScene={({ route }) => {
          if (route.key !== routes[index].key) return null;
          return route.key === 'current' ? <Currentorder /> : <Completed />;
        }}
        renderTabBar={({ jumpTo }) => (
          <View style={[styles.strip, { height: height / 15 }]}>
            <BookingTabBar selected={index} onSelect={(i) => jumpTo(routes[i].key)} />
          </View>
        )}
      />
    </View>
  );
}

function BookingTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {routes.map((route, i) => {
        const isSelected = i === selected;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={isSelected}
            onPress={() => onSelect(i)}
          >
            <View>
              <Text style={[styles.label, { color: isSelected ? Colors.Darkblue : Colors.greycolor }]}>{route.title}</Text>
              <View style={[styles.indicator, isSelected && styles.indicatorOn]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  strip: { width: '100%', justifyContent: 'center', backgroundColor: Fixed.transparent },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center' },
  label: { fontFamily: Fonts.medium, fontSize: 16 },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: Fixed.transparent },
  indicatorOn: { backgroundColor: Colors.Darkblue },
});
