/*
 * Runs the static server on real loopback sockets against small throwaway builds and checks its
 * answers byte by byte and header by header. The first group shares one server and one folder for
 * routes, missing assets, path escapes, security policy, compression and caching. The second
 * covers how the page learns its backend's address, starting a server only for the loopback case
 * and calling the address function directly for the rest. Requests go mostly through two raw
 * helpers, because `fetch` would tidy paths and unpack bodies before a test could see them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** One GET sent as written: a client library would tidy "../" away before sending. */
function rawGet(url: string, options: http.RequestOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic, backendAddress } = require('../staticServer') as {
  backendAddress: (req: { headers: { host?: string } }, listenHost: string, backendPort: number) => string;
  serveStatic: (
    root: string,
    opts?: { host?: string; port?: number; backendPort?: number; connect?: string[] },
  ) => Promise<{ url: string; port: number; close: () => Promise<void> }>;
};

describe('static server for the web build', () => {
  let base: string;
  let root: string;
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    // The served root is a subfolder of `base`, so that `secret.txt` can lie one level above it: a
    // single ".." that got through would reach a real file, and the escape tests would notice.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-static-'));
    root = path.join(base, 'dist');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
    server = await serveStatic(root);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // The path goes in as an option, which replaces the one parsed from the URL; put into the URL
  // string, "/../secret.txt" would be normalised to "/secret.txt" and test nothing.
  const get = (p: string) => rawGet(`${server.url}/`, { path: p });

  it('serves files from the root with their types', async () => {
    expect(await get('/_expo/static/js/index-1.js')).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' });
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<html>app</html>' });
  });

  // Routes exist only inside the app, so a reload on one must get the page. The cases add a query
  // string and a trailing slash, neither of which may turn the route into a missing file.
  it.each(['/Task/abc', '/settings?x=1', '/deep/route/'])('answers the app page for the route %s', async (p) => {
    expect(await get(p)).toMatchObject({ status: 200, body: '<html>app</html>' });
  });

  it('answers 404 for a missing asset instead of the page', async () => {
    expect((await get('/_expo/static/js/missing.js')).status).toBe(404);
  });

  // The cases cover a plain "..", the same with encoded dots (%2e) or slashes (%2f), a NUL byte,
  // and a cut-off UTF-8 escape that makes `decodeURIComponent` throw. Only the body is checked, so
  // an error status and the app page both pass, but the server must answer: a dropped connection
  // rejects in `rawGet`.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/%00index.html', '/%E0%A4%A'])(
    'never serves anything outside the root: %s',
    async (p) => {
      const res = await get(p);
      expect(res.body).not.toContain('outside');
    },
  );

  // The shared server was started without `backendPort`, so this name is treated like any other
  // absent asset and does not fall back to the page.
  it('tells no backend address unless given one: the page asks for it, an asset that is not there', async () => {
    expect((await get('/plumtick-backend.json')).status).toBe(404);
  });

  it('refuses writes', async () => {
    const res = await fetch(server.url + '/index.html', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });

  /** The raw answer, not decoded: headers and the bytes as sent. */
  const raw = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const req = http.request(`${server.url}${p}`, { method, headers }, (res) => {
        // Chunks stay buffers until the end, since decoding gzip data as text would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each(['/', '/_expo/static/js/index-1.js', '/Task/abc', '/missing.js'])('sends a policy under which only the build’s own scripts run: %s', async (p) => {
    const policy = String((await raw(p)).headers['content-security-policy']);
    // Splits the header into a map from directive name to its sources: "script-src 'self'" becomes
    // `script-src` → `["'self'"]`. A missing header turns into the text "undefined", which has no
    // such directives, so the checks below fail.
    const directives = new Map(policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }));
    // Exact equality matters here: one more source, such as 'unsafe-inline', fails the test.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The backend and model services: any https: address, and a model on this machine.
    expect(directives.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']));
    expect(directives.get('connect-src')).not.toContain('http:');
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('lets the page reach a backend on the LAN when told its address', async () => {
    const lan = await serveStatic(root, { connect: ['http://192.168.1.20:8090'] });
    try {
      const res = await fetch(`${lan.url}/`);
      // `[^;]*` keeps the match inside the connect-src directive; the address in a later directive
      // would not count.
      expect(res.headers.get('content-security-policy')).toMatch(/connect-src [^;]*http:\/\/192\.168\.1\.20:8090/);
    } finally {
      await lan.close();
    }
  });

  it('sends text gzipped to a browser that takes it, and plain otherwise', async () => {
    const file = fs.readFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'));
    const zipped = await raw('/_expo/static/js/index-1.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('accept-encoding');
    expect(zlib.gunzipSync(zipped.bytes)).toEqual(file);
    // The length must count the compressed bytes; with the file's own size the browser would wait
    // for bytes that never come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.bytes.length);

    // Node's `http.request` adds no accept-encoding of its own, so this is a client that does not
    // take gzip.
    const plain = await raw('/_expo/static/js/index-1.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes).toEqual(file);
    // HEAD has to announce the same length as the matching GET, yet send no body.
    const head = await raw('/_expo/static/js/index-1.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-length']).toBe(zipped.headers['content-length']);
    expect(head.bytes.length).toBe(0);
  });

  it('lets the hashed bundle be cached for good, never the page', async () => {
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content; the
    // page keeps its name across builds, so it must be revalidated each time or a browser would go
    // on loading an old bundle.
    expect((await raw('/_expo/static/js/index-1.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const p of ['/', '/index.html', '/Task/abc']) expect((await raw(p)).headers['cache-control']).toBe('no-cache');
  });
});

describe('the web build with its backend', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-static-backend-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const backendAsked = (port: number, host: string) =>
    rawGet(`http://127.0.0.1:${port}/`, { path: '/plumtick-backend.json', headers: { host } });

  it('on loopback it tells the loopback backend, whatever name the page was asked by', async () => {
    const server = await serveStatic(root, { host: '127.0.0.1', backendPort: 8090 });
    try {
      // The Host header claims `localhost:1`, but the socket goes to the real port. Neither part
      // of that header may show up in the answer, which comes from the listening address and
      // `backendPort`.
      const res = await backendAsked(server.port, 'localhost:1');
      expect(res.status).toBe(200);
      expect(res.type).toBe('application/json; charset=utf-8');
      expect(JSON.parse(res.body)).toEqual({ url: 'http://127.0.0.1:8090' });
    } finally {
      await server.close();
    }
  });

  // Listening on every interface is left to a person's own `npm start`; the choice of host is checked alone.
  it.each([
    ['the host the page came from', '0.0.0.0', '192.168.1.20:8080', 'http://192.168.1.20:8090'],
    ['an IPv6 address the page came from', '::', '[fe80::1]:8080', 'http://[fe80::1]:8090'],
    ['loopback when the page names no usable host', '0.0.0.0', 'bad host/x', 'http://127.0.0.1:8090'],
    ['loopback when the page names none', '0.0.0.0', undefined, 'http://127.0.0.1:8090'],
    ['an IPv6 listening address in brackets', '::1', 'x:1', 'http://[::1]:8090'],
  ])('the backend host: %s', (_what, listen, host, url) => {
    expect(backendAddress({ headers: { host } }, listen, 8090)).toBe(url);
  });
});
