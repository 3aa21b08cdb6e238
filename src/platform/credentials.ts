import * as SecureStore from 'expo-secure-store';
import type { Credentials } from './credentialsTypes';

// The partner's password lives only in the platform's encrypted storage (Android Keystore).
const KEY = 'partner_password';

export const credentials: Credentials = {
  async read() {
    try {
      return (await SecureStore.getItemAsync(KEY)) ?? '';
    } catch {
      return '';
    }
  },
  async write(password) {
    await SecureStore.setItemAsync(KEY, password);
  },
  async clear() {
    await SecureStore.deleteItemAsync(KEY);
  },
};
