import { Text, View } from 'react-native';

// Placeholder for a content page, replaced when that screen is built.
export function Loream() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: Loream</Text>
    </View>
  );
}
