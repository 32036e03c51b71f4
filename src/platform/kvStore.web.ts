// The browser's plain key-value store: localStorage under the same keys as
// on the phone. Storage errors (quota, storage disabled) reject.

export async function kvGet(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function kvSet(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function kvRemove(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
