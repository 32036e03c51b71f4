#!/usr/bin/env node
// `npm start`: everything for trying Plumtick on one machine. The Plumtick
// server (the executable of `npm run build:server`: PocketBase with the web
// app inside, one address for both) with a persistent data folder and a demo
// account, started again whenever it dies, and the Expo dev server for
// phones. Ctrl-C stops all of it.
//
// Settings (environment variables, defaults in brackets):
//   PLUMTICK_DEMO_EMAIL     demo account e-mail      [demo@plumtick.local]
//   PLUMTICK_DEMO_PASSWORD  demo account password    [plumtick-demo]
//   PLUMTICK_DATA_DIR       data folder              [.data]
//   PLUMTICK_HOST           interface to listen on   [127.0.0.1]; 0.0.0.0 lets phones on the LAN in
//   PLUMTICK_PB_PORT        server port (app and API) [8090]
//   PLUMTICK_EXPO_PORT      Expo dev server port     [8081]
//   PLUMTICK_NO_EXPO=1      do not start the Expo dev server
//   PLUMTICK_NO_WORKER=1    do not start the chat worker and agent runner
//   PLUMTICK_WORKER_ALLOW_CLI  passed to the worker (accounts whose command-line engines may run)
'use strict';

const { spawn } = require('node:child_process');
const nodeCrypto = require('node:crypto');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { startPocketBase } = require('./pocketbase');
const { ensureServerBuild } = require('./serverBuild');

const ROOT = path.resolve(__dirname, '..');

function setting(name, fallback) {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function portSetting(name, fallback) {
  const raw = setting(name, String(fallback));
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return port;
}

function readSettings() {
  return {
    demoEmail: setting('PLUMTICK_DEMO_EMAIL', 'demo@plumtick.local'),
    demoPassword: setting('PLUMTICK_DEMO_PASSWORD', 'plumtick-demo'),
    dataDir: path.resolve(ROOT, setting('PLUMTICK_DATA_DIR', '.data')),
    host: setting('PLUMTICK_HOST', '127.0.0.1'),
    pbPort: portSetting('PLUMTICK_PB_PORT', 8090),
    expoPort: portSetting('PLUMTICK_EXPO_PORT', 8081),
    expo: setting('PLUMTICK_NO_EXPO', '') !== '1',
    worker: setting('PLUMTICK_NO_WORKER', '') !== '1',
  };
}

/** Fails early when a port is taken: a server already there would answer in our place. */
function assertPortFree(host, port, name) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => {
      reject(new Error(`${name} port ${port} is in use (${err.code}); stop what uses it or set another port`));
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

function lanAddresses() {
  const out = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const item of list || []) {
      if (item.family === 'IPv4' && !item.internal) out.push(item.address);
    }
  }
  return out;
}

function shownPath(dir) {
  const rel = path.relative(ROOT, dir);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? `${rel}${path.sep}` : dir;
}

/**
 * The demo account exists and signs in with the configured password, whatever
 * an earlier run set. The password is written only when it does not work, since
 * writing it ends every session of the account.
 */
async function ensureDemoUser(pb, email, password) {
  const user = await pb.ensureUser(email, password);
  const res = await fetch(`${pb.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  if (res.ok) return;
  await pb.admin(`/api/collections/users/records/${encodeURIComponent(user.id)}`, {
    method: 'PATCH',
    body: { password, passwordConfirm: password, verified: true },
  });
}

async function ensureSuperuser(pb, email, password) {
  const found = await pb.admin(
    `/api/collections/_superusers/records?perPage=1&filter=${encodeURIComponent(`email = ${JSON.stringify(email)}`)}`,
  );
  const body = { email, password, passwordConfirm: password };
  if (found.items.length > 0) {
    await pb.admin(`/api/collections/_superusers/records/${encodeURIComponent(found.items[0].id)}`, { method: 'PATCH', body });
  } else {
    await pb.admin('/api/collections/_superusers/records', { method: 'POST', body });
  }
}

/**
 * The chat worker and agent runner beside the server, as a child process. Its
 * password goes through the environment, never the command line.
 */
function startWorkerProcess(url, user) {
  const child = spawn(process.execPath, [path.join(__dirname, 'worker.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PLUMTICK_WORKER_URL: url,
      PLUMTICK_WORKER_EMAIL: user.email,
      PLUMTICK_WORKER_PASSWORD: user.password,
      PLUMTICK_WORKER_CONFIG: '',
      PLUMTICK_WORKER_PASSWORD_FILE: '',
    },
  });
  child.once('exit', (code, signal) => {
    if (signal === null && code !== 0) console.error(`[plumtick] the worker stopped (exit code ${code})`);
  });
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** Waits before the next start of a server that died; longer while it keeps dying at once. */
const RESTART_DELAYS_MS = [500, 1000, 2000, 5000];

/**
 * The server, started again whenever it ends without being asked to. Resolves
 * once it first answers; `current()` is the running one, `stop()` ends it for good.
 */
async function superviseServer(options, log) {
  let current = await startPocketBase(options);
  let stopping = false;
  let failures = 0;
  log(`server running (pid ${current.pid})`);
  const watch = (pb) => {
    const startedAt = Date.now();
    pb.exited.then(async (code) => {
      if (stopping) return;
      failures = Date.now() - startedAt > 30000 ? 0 : failures + 1;
      const delay = RESTART_DELAYS_MS[Math.min(failures, RESTART_DELAYS_MS.length - 1)];
      log(`the server stopped (${code ?? 'killed'}); starting it again in ${delay} ms …`);
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, delay));
        if (stopping) return;
        try {
          current = await startPocketBase(options);
          log(`server running again (pid ${current.pid})`);
          watch(current);
          return;
        } catch (err) {
          log(`the server did not start: ${err && err.message ? err.message : err}; trying again …`);
        }
      }
    });
  };
  watch(current);
  return {
    current: () => current,
    stop: async () => {
      stopping = true;
      await current.stop();
    },
  };
}

async function main() {
  const s = readSettings();
  await assertPortFree(s.host, s.pbPort, 'Server');
  if (s.expo) await assertPortFree(s.host, s.expoPort, 'Expo dev server');

  const binary = ensureServerBuild();
  const lan = s.host === '0.0.0.0' ? lanAddresses() : [];
  // The Expo dev server's own web page (press "w" there) calls the server from its origin.
  const expoOrigins = s.expo ? [`http://localhost:${s.expoPort}`, `http://127.0.0.1:${s.expoPort}`, ...lan.map((ip) => `http://${ip}:${s.expoPort}`)] : [];
  const server = await superviseServer(
    {
      binary,
      builtInCode: true,
      dataDir: path.join(s.dataDir, 'pocketbase'),
      port: s.pbPort,
      host: s.host,
      rateLimits: true,
      origins: expoOrigins,
    },
    (line) => console.log(`[plumtick] ${line}`),
  );
  const pb = server.current();
  const stops = [() => server.stop()];
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\n[plumtick] stopping …');
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch {
        // already gone
      }
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    await ensureDemoUser(pb, s.demoEmail, s.demoPassword);

    if (s.worker) {
      // The worker's own superuser, with a fresh password on every start, set
      // through the API so that it never appears on a command line.
      const workerUser = { email: 'worker@plumtick.local', password: nodeCrypto.randomBytes(18).toString('hex') };
      await ensureSuperuser(pb, workerUser.email, workerUser.password);
      stops.push(startWorkerProcess(pb.url, workerUser));
    }

    console.log('');
    console.log('[plumtick] Plumtick is running');
    console.log(`[plumtick]   Web app:      ${pb.url}/`);
    console.log(`[plumtick]   Backend:      ${pb.url}   (the same server: the web app signs in there by itself)`);
    for (const ip of lan) console.log(`[plumtick]   On the LAN:   http://${ip}:${s.pbPort}/  (app and backend)`);
    console.log(`[plumtick]   Demo account: ${s.demoEmail} / ${s.demoPassword}`);
    console.log(`[plumtick]   Data folder:  ${shownPath(s.dataDir)}`);
    console.log(`[plumtick]   AI worker:    ${s.worker ? 'answering chats and running roles (add a model service in the app: 设置 › 模型服务商)' : 'off'}`);
    if (s.host !== '0.0.0.0') console.log('[plumtick]   Phones reach the backend only with PLUMTICK_HOST=0.0.0.0.');
    console.log('[plumtick] Ctrl-C stops everything.');
    console.log('');

    if (s.expo) {
      const expoBin = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
      const expo = spawn(expoBin, ['start', '--port', String(s.expoPort)], { cwd: ROOT, stdio: 'inherit', env: process.env });
      stops.push(
        () =>
          new Promise((resolve) => {
            if (expo.exitCode !== null || expo.signalCode !== null) return resolve();
            const timer = setTimeout(() => expo.kill('SIGKILL'), 5000);
            expo.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            expo.kill('SIGTERM');
          }),
      );
      // Expo reads the keyboard itself, so Ctrl-C may end it rather than us.
      expo.once('exit', (code) => void stopAll(code ?? 0));
    }
  } catch (err) {
    console.error(`[plumtick] ${err && err.message ? err.message : err}`);
    await stopAll(1);
  }
}

main().catch((err) => {
  console.error(`[plumtick] ${err && err.message ? err.message : err}`);
  process.exit(1);
});
