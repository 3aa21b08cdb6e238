import { NavigationContainer, type NavigationProp, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { App as Floor } from '../floor/App';

type Routes = { First: undefined; Second: undefined; Answer: undefined };

/** What the answer screen asks for: `?order=…&rider=…` of the page's address. */
function asked(): { order_id: string; rider_id: string } {
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  return { order_id: query.get('order') ?? '', rider_id: query.get('rider') ?? '' };
}
const Stack = createNativeStackNavigator<Routes>();

// The floor's own screen, with three more Pressables below it: one opens a screen with nothing
// but a way back, one a screen that posts one request to the backend that serves the page and
// shows its answer, the other a sheet (the library's Modal, as the app's sheets and dialogs are)
// with nothing but a way to close it.
function First() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  const [sheet, setSheet] = useState(false);
  return (
    <View style={styles.page}>
      <Floor />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('Second')}>
        <Text style={styles.label}>Open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('Answer')}>
        <Text style={styles.label}>Order</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => setSheet(true)}>
        <Text style={styles.label}>Sheet</Text>
      </Pressable>
      <Modal visible={sheet} transparent animationType="none" onRequestClose={() => setSheet(false)}>
        <View style={styles.sheet}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => setSheet(false)}>
            <Text style={styles.label}>Close</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

function Second() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.goBack()}>
        <Text style={styles.label}>Back</Text>
      </Pressable>
    </View>
  );
}

interface Details {
  OrderDetails?: { id?: string; Order_Product_Data?: { Product_name?: string }[] };
}

// An order's record from the same backend as the app's order screen, and its service lines.
function Answer() {
  const navigation = useNavigation();
  const [details, setDetails] = useState<Details['OrderDetails'] | null>(null);
  useEffect(() => {
    let live = true;
    fetch('/rider_api/order_details.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(asked()),
    })
      .then((res) => res.json() as Promise<Details>)
      .then((answer) => live && setDetails(answer.OrderDetails ?? {}))
      .catch(() => live && setDetails({}));
    return () => {
      live = false;
    };
  }, []);
  const lines = details?.Order_Product_Data ?? [];
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.goBack()}>
        <Text style={styles.label}>Back</Text>
      </Pressable>
      {details && <Text>{`Order ${details.id ?? '?'}: ${lines.length} services`}</Text>}
      {lines.map((line, i) => (
        <Text key={i}>{line.Product_name}</Text>
      ))}
    </View>
  );
}

// The app's navigator options in the browser: no header, a white screen, the covered screen kept beneath.
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: '#FFFFFF' },
          presentation: 'containedTransparentModal',
        }}
      >
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Answer" component={Answer} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', backgroundColor: '#FFFFFF' },
  button: { paddingHorizontal: 32, paddingVertical: 14, borderRadius: 12, backgroundColor: '#3D5BF6', margin: 6 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
