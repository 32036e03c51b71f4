// The phone's secure store (Android keystore backed) for secrets: the sign-in
// and the model service's key.
import * as SecureStore from 'expo-secure-store';

/** The stored secret, or null when the key is absent. */
export function secureGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
