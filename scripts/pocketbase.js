// Builds and runs the development PocketBase: our server/main.go compiled into
// a git-ignored cache, started on loopback with its own data folder and our
// migrations and hooks. Used by the tests and by `npm start`. No dependencies.
'use strict';

const { spawn, spawnSync, execFileSync } = require('node:child_process');
const nodeCrypto = require('node:crypto');
const fs = require('node:fs');
const { freePort } = require('./freePort');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const CACHE_DIR = path.join(ROOT, '.cache', 'pocketbase');
const BINARY = path.join(CACHE_DIR, process.platform === 'win32' ? 'pocketbase.exe' : 'pocketbase');
const STAMP = path.join(CACHE_DIR, 'source.sha256');

function sourceHash() {
  const hash = nodeCrypto.createHash('sha256');
  const names = fs.readdirSync(SERVER_DIR).filter((name) => name.endsWith('.go') || name === 'go.mod' || name === 'go.sum');
  for (const name of names.sort()) {
    hash.update(name);
    hash.update(fs.readFileSync(path.join(SERVER_DIR, name)));
  }
  return hash.digest('hex');
}

/**
 * Builds the server without the web app (what the API tests need) when it is
 * missing or older than the Go sources; `npm run build:server` makes the full one.
 */
function ensureBinary({ quiet = false } = {}) {
  const wanted = sourceHash();
  if (fs.existsSync(BINARY) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === wanted) {
    return BINARY;
  }
  const go = spawnSync('go', ['version'], { encoding: 'utf8' });
  if (go.status !== 0) {
    throw new Error('Go is needed to build PocketBase (server/main.go); install Go 1.26 or newer.');
  }
  if (!quiet) console.log('[pocketbase] building server/main.go …');
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const tmp = `${BINARY}.tmp-${process.pid}`;
  const result = spawnSync('go', ['build', '-trimpath', '-o', tmp, '.'], {
    cwd: SERVER_DIR,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CGO_ENABLED: '0' },
  });
  if (result.status !== 0) {
    throw new Error(`go build failed:\n${result.stderr || ''}`);
  }
  fs.renameSync(tmp, BINARY);
  fs.writeFileSync(STAMP, wanted);
  return BINARY;
}

/** Where the server writes its built-in migrations and hooks: beside the data folder (see server/code.go). */
function codeDirFor(dataDir) {
  const clean = path.resolve(dataDir);
  return path.join(path.dirname(clean), `${path.basename(clean)}_code`);
}

async function waitForHealth(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let lastError = null;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`pocketbase exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
      lastError = new Error(`health answered ${res.status}`);
    } catch (err) {
      lastError = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`pocketbase did not answer at ${url}: ${lastError && lastError.message}`);
}

async function api(url, pathname, { method = 'GET', token, body } = {}) {
  const res = await fetch(url + pathname, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  if (!res.ok) {
    const err = new Error(`${method} ${pathname} answered ${res.status}: ${text.slice(0, 300)}`);
    err.status = res.status;
    err.response = json;
    throw err;
  }
  return json;
}

/**
 * Starts a PocketBase on a free loopback port.
 * Options: dataDir (default: a new temporary folder, removed on stop), port,
 * host (interface to listen on, default loopback), superuser {email, password},
 * log (true to pass the server's output through), rateLimits (true keeps the
 * limits the migrations set; by default they are turned off, since tests sign
 * in many users from one address), hooksDir (default: server/pb_hooks),
 * migrationsDir (default: server/pb_migrations; a test of a migration starts
 * with the ones before it), binary (another build, such as the executable of
 * `npm run build:server`), builtInCode (true: the binary runs its own copies
 * of the migrations and hooks instead of server/'s folders), origins (the
 * other origins whose pages may call the server).
 */
async function startPocketBase(options = {}) {
  const binary = options.binary || ensureBinary({ quiet: true });
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir || fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-pb-'));
  fs.mkdirSync(dataDir, { recursive: true });
  const port = options.port || (await freePort());
  const host = options.host || '127.0.0.1';
  const url = `http://127.0.0.1:${port}`;
  const superuser = options.superuser || {
    email: 'admin@plumtick.test',
    password: nodeCrypto.randomBytes(12).toString('hex'),
  };
  const dirs = [
    // A binary under the temporary folder would otherwise run in development mode.
    '--dev=false',
    `--dir=${dataDir}`,
    ...(options.builtInCode
      ? []
      : [
          `--migrationsDir=${options.migrationsDir || path.join(SERVER_DIR, 'pb_migrations')}`,
          // A benchmark passes an empty folder to time the server without our hooks.
          `--hooksDir=${options.hooksDir || path.join(SERVER_DIR, 'pb_hooks')}`,
        ]),
  ];
  const serveArgs = options.origins && options.origins.length > 0 ? [`--origins=${options.origins.join(',')}`] : [];

  // Apply our migrations first so the superuser command meets a complete schema.
  execFileSync(binary, ['migrate', 'up', ...dirs], { stdio: 'pipe' });
  execFileSync(binary, ['superuser', 'upsert', superuser.email, superuser.password, ...dirs], { stdio: 'pipe' });

  const child = spawn(binary, ['serve', `--http=${host}:${port}`, ...serveArgs, ...dirs], {
    stdio: options.log ? 'inherit' : 'ignore',
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));

  try {
    await waitForHealth(url, child, 20000);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }

  const auth = await api(url, '/api/collections/_superusers/auth-with-password', {
    method: 'POST',
    body: { identity: superuser.email, password: superuser.password },
  });
  const superToken = auth.token;
  if (!options.rateLimits) {
    await api(url, '/api/settings', { method: 'PATCH', token: superToken, body: { rateLimits: { enabled: false } } });
  }

  return {
    url,
    port,
    pid: child.pid,
    dataDir,
    superToken,
    /** Superuser request against the server; resolves to the JSON answer. */
    admin: (pathname, init = {}) => api(url, pathname, { ...init, token: superToken }),
    /** Creates a verified user; resolves to the user record. */
    async createUser(email, password) {
      return api(url, '/api/collections/users/records', {
        method: 'POST',
        token: superToken,
        body: { email, password, passwordConfirm: password, verified: true },
      });
    },
    /** Finds a user by e-mail, or creates one. */
    async ensureUser(email, password) {
      const found = await api(
        url,
        `/api/collections/users/records?perPage=1&filter=${encodeURIComponent(`email = ${JSON.stringify(email)}`)}`,
        { token: superToken },
      );
      if (found.items.length > 0) return found.items[0];
      return this.createUser(email, password);
    },
    /** Ends the server at once, as a crash or a power cut would; the data folder stays. */
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await stopped;
      }
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await stopped;
        clearTimeout(timer);
      }
      if (ownDataDir) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        // The folder where a binary writes its built-in migrations and hooks.
        fs.rmSync(codeDirFor(dataDir), { recursive: true, force: true });
      }
    },
    /** Resolves when the server process ends, for whatever reason. */
    exited: stopped,
  };
}

module.exports = { ensureBinary, startPocketBase, freePort, codeDirFor, BINARY, ROOT };

if (require.main === module && process.argv[2] === 'build') {
  ensureBinary();
  console.log(BINARY);
}
