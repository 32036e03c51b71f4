// What the shell does with the stored address and sign-in: read them at start,
// connect from the setup screen, sign out, and give up a sign-in the server
// refused. No React here, so it runs in plain Node against a real server.
import type PocketBase from 'pocketbase';

import { authWritesSettled, loadConfig, login, makeClient, saveConfig } from '../../store/config';
import { clearSnapshot } from '../../store/snapshot';
import { mark } from '../../store/startupMarks';

/** A usable sign-in: the backend client holding it, and the address as entered. */
export interface SignIn {
  client: PocketBase;
  url: string;
}

export type StartResult =
  | { kind: 'signedIn'; signIn: SignIn }
  /** No usable sign-in: `expiredEmail` is set when a stored one had expired. */
  | { kind: 'setup'; url: string; expiredEmail: string | null };

/** The e-mail of the client's user record; "" when it has none. */
export function signedInEmail(client: PocketBase): string {
  const email: unknown = client.authStore.record?.email;
  return typeof email === 'string' ? email : '';
}

/** Clears the client's sign-in and waits until the stored copy is gone. */
async function forget(client: PocketBase): Promise<void> {
  client.authStore.clear();
  await authWritesSettled(client);
}

/** The start of the app: a valid stored sign-in opens the workspace; anything else leads to setup. */
export async function readStoredSignIn(): Promise<StartResult> {
  const config = await loadConfig();
  if (!config) return { kind: 'setup', url: '', expiredEmail: null };
  const { url } = config;
  let client: PocketBase;
  try {
    client = await makeClient(url);
  } catch {
    return { kind: 'setup', url, expiredEmail: null };
  }
  if (client.authStore.isValid) {
    mark('会话已就位');
    return { kind: 'signedIn', signIn: { client, url } };
  }
  if (client.authStore.token) {
    const email = signedInEmail(client);
    await forget(client);
    return { kind: 'setup', url, expiredEmail: email };
  }
  return { kind: 'setup', url, expiredEmail: null };
}

/**
 * Signs in from the setup screen and stores the address. Any failure is
 * raised, and then nothing stays stored: a sign-in whose address could not be
 * saved would be unreachable at the next start.
 */
export async function connect(url: string, email: string, password: string): Promise<SignIn> {
  const client = await makeClient(url);
  try {
    await login(client, email, password);
    await saveConfig({ url });
  } catch (err) {
    await forget(client).catch(() => undefined);
    throw err;
  }
  return { client, url };
}

/**
 * Sign-out: the sign-in and the cache go; the address stays, so that signing
 * in with another account on the same server needs only e-mail and password.
 */
export async function signOut(client: PocketBase): Promise<void> {
  await forget(client);
  await clearSnapshot();
}

/**
 * The server refused to renew the sign-in: only the sign-in goes, the address
 * and the cache stay for the next sign-in. Gives the e-mail to offer again.
 */
export async function giveUpSignIn(client: PocketBase): Promise<string> {
  const email = signedInEmail(client);
  await forget(client);
  return email;
}
