import { Text, View } from 'react-native';

// Placeholder for the intro slides, replaced when that screen is built.
export function BoardingPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: BoardingPage</Text>
    </View>
  );
}
