// The key-value store in plain Node: an in-memory map that lives as long as
// the test file's module registry.
const entries = new Map<string, string>();

export async function kvGet(key: string): Promise<string | null> {
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function kvSet(key: string, value: string): Promise<void> {
  entries.set(key, String(value));
}

export async function kvRemove(key: string): Promise<void> {
  entries.delete(key);
}
