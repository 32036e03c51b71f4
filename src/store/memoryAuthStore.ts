// A sign-in held in memory only. The backend client's default store keeps
// the sign-in in the browser's localStorage as well ("pocketbase_auth"); the
// app keeps its own copy in the secure store and wants no second one.
import PocketBase, * as sdk from 'pocketbase';
import type { BaseAuthStore } from 'pocketbase';

type StoreClass = new () => BaseAuthStore;

function baseStoreClass(): StoreClass {
  const named = (sdk as unknown as { BaseAuthStore?: unknown }).BaseAuthStore;
  if (typeof named === 'function') return named as StoreClass;
  // The CommonJS build (tests in Node) exports only the client: the base
  // class is the one the client's default store is made from.
  const probe = new PocketBase('http://127.0.0.1').authStore;
  return Object.getPrototypeOf(Object.getPrototypeOf(probe)).constructor as StoreClass;
}

export function memoryAuthStore(): BaseAuthStore {
  return new (baseStoreClass())();
}
