import { NavigationContainer, type NavigationProp, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { App as Floor } from '../floor/App';

type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

// The floor's own screen, with two more Pressables below it: one opens a screen with nothing but
// a way back, the other a sheet (the library's Modal, as the app's sheets and dialogs are) with
// nothing but a way to close it.
function First() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  const [sheet, setSheet] = useState(false);
  return (
    <View style={styles.page}>
      <Floor />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('Second')}>
        <Text style={styles.label}>Open</Text>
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
