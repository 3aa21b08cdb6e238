import { Text, View } from 'react-native';

// Placeholder for the order detail screen, replaced when that screen is built.
export function Trackingorder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: Trackingorder</Text>
    </View>
  );
}
