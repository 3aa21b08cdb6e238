import { Text, View } from 'react-native';

// Placeholder for the bookings page, replaced when that screen is built.
export function Booking() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: Booking</Text>
    </View>
  );
}
