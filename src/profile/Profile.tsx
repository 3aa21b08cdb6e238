import { Text, View } from 'react-native';

// Placeholder for the profile page, replaced when that screen is built.
export function Profile() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Placeholder: Profile</Text>
    </View>
  );
}
