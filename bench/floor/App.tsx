import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function App() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.page}>
      <Text style={styles.count}>{`Tapped ${taps} times`}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => setTaps((n) => n + 1)}>
        <Text style={styles.label}>Tap me</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  count: { fontSize: 20, marginBottom: 24 },
  button: { paddingHorizontal: 32, paddingVertical: 14, borderRadius: 12, backgroundColor: '#3D5BF6' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
