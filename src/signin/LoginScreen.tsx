import { Text, View } from 'react-native';

// Placeholder for the sign-in screen, replaced when that screen is built.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: LoginScreen</Text>
    </View>
  );
}
