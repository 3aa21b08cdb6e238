import { Text, View } from 'react-native';

// Placeholder for the home shell, replaced when that screen is built.
export function homepage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: homepage</Text>
    </View>
  );
}
