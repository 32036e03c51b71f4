// The server address and the sign-in kept on the phone, and the backend client
// made from them. The sign-in (token and user record) is a secret: it lives in
// the secure store; only the address is in the plain key-value store.
import PocketBase, { type AuthRecord, type BaseAuthStore } from 'pocketbase';

import { memoryAuthStore } from './memoryAuthStore';
// The client's realtime runs over server-sent events; the phone needs them installed.
import '../platform/eventSource';
import { kvGet, kvRemove, kvSet } from '../platform/kvStore';
import { secureDelete, secureGet, secureSet } from '../platform/secureStore';
import { isObject } from '../model/json';

export const BACKEND_KEY = 'plumtick.backend';
export const AUTH_KEY = 'plumtick.auth';

export interface BackendConfig {
  /** The address exactly as the user entered it. */
  url: string;
}

interface StoredAuth {
  token: string;
  /** The user record as the server returned it; the app reads only its `email`. */
  record: AuthRecord;
}


/** The stored address, or null when there is none or it cannot be read. */
export async function loadConfig(): Promise<BackendConfig | null> {
  try {
    const text = await kvGet(BACKEND_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (isObject(value) && typeof value.url === 'string' && value.url !== '') return { url: value.url };
  } catch {
    // unreadable counts as absent: the setup screen asks again
  }
  return null;
}

/** Failures are raised: the setup screen reports them. */
export async function saveConfig(config: BackendConfig): Promise<void> {
  await kvSet(BACKEND_KEY, JSON.stringify({ url: config.url }));
}

/** Forgets the address and the sign-in. Every removal is tried; failures are ignored. */
export async function clearConfig(): Promise<void> {
  await Promise.allSettled([kvRemove(BACKEND_KEY), secureDelete(AUTH_KEY), kvRemove(AUTH_KEY)]);
}

/**
 * The stored sign-in's text. Older versions kept it in the plain key-value
 * store; such a copy is moved to the secure store once and removed from the
 * plain one. While the move cannot be made, the plain copy is used and kept.
 */
async function readStoredAuth(): Promise<string | null> {
  let secure: string | null | undefined;
  try {
    secure = await secureGet(AUTH_KEY);
  } catch {
    secure = undefined; // unreadable now; do not overwrite it
  }
  let plain: string | null;
  try {
    plain = await kvGet(AUTH_KEY);
  } catch {
    plain = null;
  }
  if (plain === null) return secure ?? null;
  if (secure === undefined) return plain;
  if (secure === null) {
    try {
      await secureSet(AUTH_KEY, plain);
    } catch {
      return plain;
    }
  }
  try {
    await kvRemove(AUTH_KEY);
  } catch {
    // removed on a later start
  }
  return secure ?? plain;
}

function parseAuth(text: string | null): StoredAuth | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || typeof value.token !== 'string' || value.token === '') return null;
    return { token: value.token, record: isObject(value.record) ? (value.record as AuthRecord) : null };
  } catch {
    return null;
  }
}

/**
 * The sign-in store of a client made here. Its changes are written one after
 * another, so that a later change never lands before an earlier one; `written`
 * settles once every change so far has been written.
 */
type WrittenAuthStore = BaseAuthStore & { written?: Promise<void> };

/** Resolves once every change of the client's sign-in so far has been written. */
export function authWritesSettled(client: PocketBase): Promise<void> {
  return (client.authStore as WrittenAuthStore).written ?? Promise.resolve();
}

/**
 * A backend client for the address without its trailing "/"s, starting from
 * the stored sign-in. Every later change of the client's sign-in is written to
 * the secure store, and a cleared sign-in is removed; failures of these writes
 * are ignored. The client holds the sign-in in memory only: the SDK's default
 * store would keep a second copy in the browser's localStorage.
 */
export async function makeClient(url: string): Promise<PocketBase> {
  const stored = parseAuth(await readStoredAuth());
  const authStore: WrittenAuthStore = memoryAuthStore();
  const client = new PocketBase(url.replace(/\/+$/, ''), authStore);
  // Two reads of the same kind (two list loads, say) must both complete.
  client.autoCancellation(false);
  if (stored) client.authStore.save(stored.token, stored.record);

  authStore.written = Promise.resolve();
  authStore.onChange((token, record) => {
    const write = token
      ? () => secureSet(AUTH_KEY, JSON.stringify({ token, record }))
      : () => secureDelete(AUTH_KEY);
    authStore.written = authWritesSettled(client)
      .then(write)
      .catch(() => undefined);
  });
  return client;
}

/**
 * Password sign-in on `users` with the e-mail as identity. Afterwards the
 * client holds the token and user record, and they are stored. Failures are
 * raised to the setup screen.
 */
export async function login(client: PocketBase, email: string, password: string): Promise<void> {
  await client.collection('users').authWithPassword(email, password);
  await authWritesSettled(client);
}
