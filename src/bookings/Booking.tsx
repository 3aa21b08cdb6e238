import { startTransition, useDeferredValue, useOptimistic, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { useOnShow } from '../navigation/onShow';
import { pushClient } from '../platform/push';
import { Colors, Fixed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { CustomAppbar } from '../ui/kit';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';
import { Completed } from './Completed';
import { Currentorder } from './Currentorder';
import { completedOrders, currentOrders } from './orderTabs';
import { registerPush } from './registerPush';

// Once the page is on show (one preloaded beneath the splash waits for it); runs beside the
// page and its outcome is only logged.
const registerOnFirstShow = (again: boolean) => {
  if (!again) void registerPush(pushClient);
};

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
  // The tab bar answers a tap in the next frame; the chosen list is built right after it.
  const shownIndex = useDeferredValue(index);
  useOnShow(registerOnFirstShow);

  return (
    <View style={styles.page}>
      <CustomAppbar center title="Booking" leading={<View />} redi={0} />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        // Only one tab exists at a time, so there is nothing to slide: the tap shows it at once.
        animationEnabled={false}
        lazy
        // Only the visible tab exists; the other is built afresh (and reloads) when shown.
        renderScene={({ route }) => {
          if (route.key !== routes[shownIndex].key) return null;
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
  // A tap marks its tab in the very next frame; the switch itself is drawn in the background.
  const [shown, setShown] = useOptimistic(selected);
  const choose = (i: number) =>
    startTransition(() => {
      setShown(i);
      onSelect(i);
    });
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {routes.map((route, i) => {
        const isSelected = i === shown;
        return (
          <Tap
            key={route.key}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={isSelected}
            onPress={() => choose(i)}
          >
            <View>
              <Text style={[styles.label, { color: isSelected ? Colors.Darkblue : Colors.greycolor }]}>
                {route.title}
              </Text>
              <View testID="tab-underline" style={[styles.indicator, isSelected && styles.indicatorOn]} />
            </View>
          </Tap>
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
