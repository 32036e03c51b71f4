// A free TCP port on the loopback interface, for a server a test or script
// starts. Several servers run on this machine at once: never a fixed port.
//
// A server that is stopped and started again on its own port (a test of an
// outage) leaves that port free in between, and another process asking the
// system for a free port could be handed it and start its own server there;
// the first one's clients would then talk to a stranger. So every port handed
// out here is noted in a shared folder with the taker's process id, and is not
// handed out again while that process lives.
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const REGISTRY = path.join(os.tmpdir(), 'plumtick-ports');
const ATTEMPTS = 50;
const taken = new Set();

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Whether a living process holds `port` for a server of its own. */
function isReserved(port) {
  let pid;
  try {
    pid = Number(fs.readFileSync(path.join(REGISTRY, String(port)), 'utf8'));
  } catch {
    return false;
  }
  return Number.isInteger(pid) && pid > 0 && alive(pid);
}

/** Notes `port` as this process's until it ends. */
function reserve(port) {
  try {
    fs.mkdirSync(REGISTRY, { recursive: true });
    fs.writeFileSync(path.join(REGISTRY, String(port)), String(process.pid));
    taken.add(port);
  } catch {
    // Without the note the port is still free now; only the rare clash above is possible.
  }
}

process.on('exit', () => {
  for (const port of taken) {
    try {
      const file = path.join(REGISTRY, String(port));
      if (fs.readFileSync(file, 'utf8') === String(process.pid)) fs.unlinkSync(file);
    } catch {
      // Already gone.
    }
  }
});

function askSystem() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

let pruned = false;

/** Drops the notes of processes that ended without removing them (a worker killed at the end of a run). */
function pruneOnce() {
  if (pruned) return;
  pruned = true;
  let names;
  try {
    names = fs.readdirSync(REGISTRY);
  } catch {
    return;
  }
  for (const name of names) {
    if (/^\d+$/.test(name) && !isReserved(Number(name))) {
      try {
        fs.unlinkSync(path.join(REGISTRY, name));
      } catch {
        // Another process pruned it first.
      }
    }
  }
}

/** @returns {Promise<number>} */
async function freePort() {
  pruneOnce();
  for (let i = 0; i < ATTEMPTS; i++) {
    const port = await askSystem();
    if (taken.has(port) || isReserved(port)) continue;
    reserve(port);
    return port;
  }
  throw new Error(`no free loopback port after ${ATTEMPTS} attempts`);
}

module.exports = { freePort, isReserved };
