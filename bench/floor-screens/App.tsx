import { NavigationContainer, type NavigationProp, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { App as Floor } from '../floor/App';

type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

// The floor's own screen, with one more Pressable below it: it opens a screen with nothing but a way back.
function First() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  return (
    <View style={styles.page}>
      <Floor />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('Second')}>
        <Text style={styles.label}>Open</Text>
      </Pressable>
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
  button: { paddingHorizontal: 32, paddingVertical: 14, borderRadius: 12, backgroundColor: '#3D5BF6', margin: 6 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
