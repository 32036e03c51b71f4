// The phone's plain key-value store. Holds only what is not secret: the server
// address, view preferences, home-screen state, model settings.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The stored text, or null when the key is absent. */
export function kvGet(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function kvSet(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function kvRemove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
