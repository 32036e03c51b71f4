// A browser has no keystore; the page's own localStorage is the closest place
// that only this origin can read. Secrets get their own key prefix so that they
// never share an entry with the plain key-value store, which also lives in
// localStorage under the bare keys.
const PREFIX = 'secure:';

export async function secureGet(key: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIX + key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  window.localStorage.setItem(PREFIX + key, value);
}

export async function secureDelete(key: string): Promise<void> {
  window.localStorage.removeItem(PREFIX + key);
}
