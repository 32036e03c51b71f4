// A small static file server for the web build: files from one folder at "/",
// and index.html for any other path so that the app's own routing decides.
// Every answer carries a Content-Security-Policy under which only the
// build's own script files run (no inline script, no eval) and the page
// connects only to itself, to the backend, and to the model services a user
// may set: any https: address, and http: on loopback for a model on this
// machine. Text files go out gzipped when the browser takes it; the hashed
// bundle and assets may be cached for good, the page never.
// Given the backend's port, it also tells the app where its backend is, so
// that the setup screen starts with that address filled in.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf']);

const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The policy of every answer; `connect` adds origins the page may call (a backend on the LAN). */
function contentSecurityPolicy(connect = []) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React Native Web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", 'https:', ...LOOPBACK, ...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Built files whose names carry their content's hash: they never change under that name. */
function isHashed(urlPath) {
  return urlPath.startsWith('/_expo/static/') || /[0-9a-f]{20,}/.test(path.basename(urlPath));
}

/** The gzipped bytes of a file, made once per version of the file. */
function gzipCache() {
  const cache = new Map();
  return (file, stat) => {
    const key = `${stat.size}:${stat.mtimeMs}`;
    const held = cache.get(file);
    if (held && held.key === key) return held.bytes;
    const bytes = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
    cache.set(file, { key, bytes });
    return bytes;
  };
}

function acceptsGzip(req) {
  return /\bgzip\b/i.test(String(req.headers['accept-encoding'] || ''));
}

/**
 * The file a request path names inside root, or null when the path is
 * malformed or would leave root.
 */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, decoded.replace(/^\/+/, ''));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Where the web app finds its backend's address (read by src/platform/servedBackend.web.ts). */
const BACKEND_PATH = '/plumtick-backend.json';

/**
 * The backend's address as the browser reaches it: on the host the server
 * listens on, or, when it listens on every interface, on the host the browser
 * used for the page (a phone on the LAN reaches both through the same name).
 */
function backendAddress(req, listenHost, backendPort) {
  let hostname = listenHost;
  if (listenHost === '0.0.0.0' || listenHost === '::') {
    try {
      hostname = new URL(`http://${req.headers.host || ''}`).hostname || '127.0.0.1';
    } catch {
      hostname = '127.0.0.1';
    }
  } else if (listenHost.includes(':') && !listenHost.startsWith('[')) {
    hostname = `[${listenHost}]`;
  }
  return `http://${hostname}:${backendPort}`;
}

function handler(root, policy, { host, backendPort }) {
  const index = path.join(root, 'index.html');
  const gzipped = gzipCache();
  const common = { 'content-security-policy': policy, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
  const send = (res, status, type, body, head) => {
    res.writeHead(status, { ...common, 'content-type': type, 'cache-control': 'no-cache' });
    res.end(head ? undefined : body);
  };
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...common, allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const head = req.method === 'HEAD';
    const urlPath = (req.url || '/').split('?')[0].split('#')[0];
    if (backendPort && urlPath === BACKEND_PATH) {
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ url: backendAddress(req, host, backendPort) }), head);
      return;
    }
    const file = resolveInside(root, urlPath);
    if (file === null) {
      send(res, 400, 'text/plain; charset=utf-8', 'bad path', head);
      return;
    }
    let target = file;
    if (!isFile(target)) {
      // A path that names an asset must exist; anything else is a page of the app.
      if (path.extname(urlPath) !== '' || !isFile(index)) {
        send(res, 404, 'text/plain; charset=utf-8', 'not found', head);
        return;
      }
      target = index;
    }
    const ext = path.extname(target).toLowerCase();
    const type = TYPES[ext] || 'application/octet-stream';
    const headers = {
      ...common,
      'content-type': type,
      'cache-control': target !== index && isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let stat;
    try {
      stat = fs.statSync(target);
    } catch {
      send(res, 404, 'text/plain; charset=utf-8', 'not found', head);
      return;
    }
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'accept-encoding';
      if (acceptsGzip(req)) {
        let bytes;
        try {
          bytes = gzipped(target, stat);
        } catch {
          send(res, 500, 'text/plain; charset=utf-8', 'unreadable', head);
          return;
        }
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': bytes.length });
        res.end(head ? undefined : bytes);
        return;
      }
    }
    res.writeHead(200, { ...headers, 'content-length': stat.size });
    if (head) {
      res.end();
      return;
    }
    fs.createReadStream(target)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

/**
 * Serves root on host:port (port 0 picks a free one); resolves to {url, port, close}.
 * `connect`: origins beyond https: and loopback the page may call (a backend on the LAN).
 * With backendPort, it also tells the backend's address at BACKEND_PATH.
 */
function serveStatic(root, { host = '127.0.0.1', port = 0, connect = [], backendPort = 0 } = {}) {
  const absRoot = path.resolve(root);
  const server = http.createServer(handler(absRoot, contentSecurityPolicy(connect), { host, backendPort }));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = server.address().port;
      const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
      resolve({
        url: `http://${shownHost}:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { serveStatic, resolveInside, contentSecurityPolicy, backendAddress, BACKEND_PATH };
