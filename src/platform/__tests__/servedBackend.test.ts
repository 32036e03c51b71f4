// The backend address the web page asks of the server that served it, over
// real HTTP: only a well-formed http(s) address is taken; anything else, and
// a server that does not answer in time, leaves the setup screen empty.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { servedBackend, servedBackendUrl } from '../servedBackend.web';
import { servedBackend as phoneServedBackend, servedBackendUrl as phoneServedBackendUrl } from '../servedBackend';

type Answer = { status: number; body: string } | 'hang';

/**
 * The request handler reads this at the moment a request arrives, and it keeps its value between
 * tests, so each test sets it before calling the code under test.
 */
let answer: Answer = { status: 404, body: '' };
let asked: string[] = [];
let server: http.Server;
let origin = '';
/**
 * Taken before beforeAll replaces the global: the replacement calls this one, and would call
 * itself without end if it looked up globalThis.fetch instead.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    // The request is already recorded in asked, but its response stays open, so only the caller's
    // own time limit can end the wait.
    if (answer === 'hang') return; // never answers
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page's own origin, against which the browser resolves the relative address.
  globalThis.fetch = ((input: string, init?: RequestInit) => realFetch(new URL(input, origin), init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // close() calls back only when the connections have ended, so one still held open, by a hanging
  // answer for instance, would stall the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  asked = [];
});

describe('the backend address offered by the web server', () => {
  it.each<[string, number, string, string]>([
    ['a loopback backend', 200, JSON.stringify({ url: 'http://127.0.0.1:8090' }), 'http://127.0.0.1:8090'],
    ['a backend on the LAN over https', 200, JSON.stringify({ url: 'https://pb.home.arpa' }), 'https://pb.home.arpa'],
    ['a script address', 200, JSON.stringify({ url: 'javascript:alert(1)' }), ''],
    ['a file address', 200, JSON.stringify({ url: 'file:///etc/passwd' }), ''],
    ['no address at all', 200, JSON.stringify({ url: '' }), ''],
    ['an address that is no text', 200, JSON.stringify({ url: 8090 }), ''],
    ['a body that is no JSON', 200, '<html>app</html>', ''],
    ['JSON that is no object', 200, 'null', ''],
    ['a server that offers none', 404, 'not found', ''],
  ])('%s', async (_what, status, body, expected) => {
    answer = { status, body };
    await expect(servedBackendUrl()).resolves.toBe(expected);
    // Exactly one request, even after a 404 or an unusable body: a failed answer is not retried.
    expect(asked).toEqual(['/plumtick-backend.json']);
  });

  it('the backend itself: the page signs in with its own origin, and says so', async () => {
    answer = { status: 200, body: JSON.stringify({ own: true }) };
    const page = globalThis as { location?: unknown };
    // The answer names no address, so the expected one must come from here, with the path
    // /tasks/abc cut off and the port kept.
    page.location = { href: `${origin}/tasks/abc` };
    try {
      await expect(servedBackend()).resolves.toEqual({ url: origin, own: true });
    } finally {
      // Runs even when the expectation fails, so that no later test sees a page address.
      delete page.location;
    }
    // Without a page address of its own (no browser page) it offers nothing.
    await expect(servedBackend()).resolves.toEqual({ url: '', own: false });
  });

  it('an address named by another server is not the page\'s own', async () => {
    answer = { status: 200, body: JSON.stringify({ url: 'http://127.0.0.1:8090' }) };
    await expect(servedBackend()).resolves.toEqual({ url: 'http://127.0.0.1:8090', own: false });
  });

  // The limit of 10 seconds replaces Jest's default of 5, leaving room for the wait to run out.
  it('a server that does not answer is given up on, and the field starts empty', async () => {
    answer = 'hang';
    await expect(servedBackendUrl()).resolves.toBe('');
  }, 10_000);

  it('a phone build is offered no address and asks nobody', async () => {
    // A usable address is on offer, so an empty result cannot be put down to the server.
    answer = { status: 200, body: JSON.stringify({ url: 'http://127.0.0.1:8090' }) };
    await expect(phoneServedBackendUrl()).resolves.toBe('');
    await expect(phoneServedBackend()).resolves.toEqual({ url: '', own: false });
    expect(asked).toEqual([]);
  });
});
