import { Text, View } from 'react-native';

// Placeholder for the splash, replaced when that screen is built.
export function onbording() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: onbording</Text>
    </View>
  );
}
