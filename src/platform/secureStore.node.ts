// The secure store in plain Node: an in-memory map, separate from the plain
// key-value store's.
const entries = new Map<string, string>();

export async function secureGet(key: string): Promise<string | null> {
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function secureSet(key: string, value: string): Promise<void> {
  entries.set(key, String(value));
}

export async function secureDelete(key: string): Promise<void> {
  entries.delete(key);
}
