// A small static file server for the web build: files from one folder at "/",
// and index.html for any other path so that the app's own routing decides.
// Given the backend's port, it also tells the app where its backend is, so
// that the setup screen starts with that address filled in.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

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

function send(res, status, type, body, head) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
  res.end(head ? undefined : body);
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

function handler(root, { host, backendPort }) {
  const index = path.join(root, 'index.html');
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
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
    const type = TYPES[path.extname(target).toLowerCase()] || 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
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
 * Serves root on host:port (port 0 picks a free one); with backendPort, also
 * the backend's address at BACKEND_PATH. Resolves to {url, port, close}.
 */
function serveStatic(root, { host = '127.0.0.1', port = 0, backendPort = 0 } = {}) {
  const absRoot = path.resolve(root);
  const server = http.createServer(handler(absRoot, { host, backendPort }));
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

module.exports = { serveStatic, resolveInside, backendAddress, BACKEND_PATH };
