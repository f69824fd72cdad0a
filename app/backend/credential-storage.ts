import * as SecureStore from 'expo-secure-store';

// The session token lives in the device keychain / keystore.
export function readCredential(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeCredential(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeCredential(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
