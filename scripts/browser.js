// Where the system Chromium is and how to start it headless for the browser
// tests: Debian's package, or CHROMIUM_PATH.
'use strict';

const fs = require('node:fs');

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/lib/chromium/chromium'];

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = CANDIDATES.find((p) => fs.existsSync(p));
  if (!found) {
    throw new Error('Chromium not found: `apt-get install -y chromium fonts-wqy-microhei`, or set CHROMIUM_PATH.');
  }
  return found;
}

function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses its sandbox as root; only then is it turned off.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

module.exports = { chromiumPath, chromiumArgs };
