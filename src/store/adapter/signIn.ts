// Renewing the sign-in token of the backend client before it runs out.
import type PocketBase from 'pocketbase';

import type { Clock } from '../../model/clock';
import { isResponseError } from '../errors';
import { tokenPayload } from '../tokenPayload';

/** Lifetime of the sign-in tokens the server issues: 30 days. */
export const TOKEN_LIFETIME_S = 2_592_000;
/** A token is renewed once it is more than this old. */
const RENEW_AFTER_S = 21_600;

/**
 * Renews the sign-in token once it is more than 6 hours old. True: still
 * signed in. False: there is no usable token, or the server refused the
 * renewal (401, 403, 404). Any other failure is raised, to be tried later.
 */
export async function refreshAuth(client: PocketBase, clock: Clock): Promise<boolean> {
  const token = client.authStore.token;
  if (!token) return false;
  const payload = tokenPayload(token);
  if (payload === null) return false;
  const exp: unknown = payload.exp;
  if (exp !== undefined) {
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return false;
    const aheadS = exp - clock.now() / 1000;
    if (aheadS <= 0) return false;
    if (aheadS >= TOKEN_LIFETIME_S - RENEW_AFTER_S) return true;
  } else {
    // A token without an expiry never needs renewing.
    return true;
  }
  try {
    await client.collection('users').authRefresh();
    return true;
  } catch (err) {
    if (isResponseError(err) && (err.status === 401 || err.status === 403 || err.status === 404)) return false;
    throw err;
  }
}
