// The backend address the web server that served this page offers: the
// page's own origin when that server is the backend itself (the Plumtick
// server), or the address the local server of `npm start` names; "" when it
// offers none.
import type { ServedBackend } from './servedBackendTypes';

const BACKEND_PATH = '/plumtick-backend.json';
const WAIT_MS = 3000;
const NONE: ServedBackend = { url: '', own: false };

function pageOrigin(): string {
  const href = typeof location === 'object' && location ? location.href : '';
  try {
    const origin = new URL(href).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export async function servedBackend(): Promise<ServedBackend> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), WAIT_MS);
  try {
    const res = await fetch(BACKEND_PATH, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return NONE;
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return NONE;
    const { url, own } = body as { url?: unknown; own?: unknown };
    if (own === true) {
      const origin = pageOrigin();
      return origin ? { url: origin, own: true } : NONE;
    }
    if (typeof url !== 'string') return NONE;
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? { url, own: false } : NONE;
  } catch {
    return NONE;
  } finally {
    clearTimeout(timer);
  }
}

export async function servedBackendUrl(): Promise<string> {
  return (await servedBackend()).url;
}
