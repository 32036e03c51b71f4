// The backend address the web server that served this page offers (the local
// server of `npm start` tells its own backend); "" when it offers none.
const BACKEND_PATH = '/plumtick-backend.json';
const WAIT_MS = 3000;

export async function servedBackendUrl(): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), WAIT_MS);
  try {
    const res = await fetch(BACKEND_PATH, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return '';
    const body: unknown = await res.json();
    const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
    if (typeof url !== 'string') return '';
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}
