#!/usr/bin/env node
// Set-up that `npm start` and `npm test` run first on any machine: node
// modules, the PocketBase build and, for tests, a Chromium for the browser
// tests. Uses nothing but Node itself, since it may run before `npm install`.
'use strict';

/**
 * Brings a checkout to a runnable state in three synchronous steps: node modules, the PocketBase
 * binary and, given `--test`, a Chromium. Each step returns early when its result is already
 * there, so repeated runs are cheap, and a failing step ends the process before the next one
 * starts.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const forTests = process.argv.includes('--test');

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  // A command that could not start or was killed by a signal has a null status, so this catches
  // those as well as non-zero exits.
  if (res.status !== 0) {
    console.error(`[setup] ${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`);
    process.exit(1);
  }
}

function modulesUpToDate() {
  const installed = path.join(ROOT, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) return false;
  const lock = path.join(ROOT, 'package-lock.json');
  const pkg = path.join(ROOT, 'package.json');
  const stamp = fs.statSync(installed).mtimeMs;
  // A missing file counts as unchanged, and so does one with the same time as npm's last install
  // record.
  return [lock, pkg].every((f) => !fs.existsSync(f) || fs.statSync(f).mtimeMs <= stamp);
}

function which(cmd) {
  const res = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return res.status === 0 ? res.stdout.trim() : '';
}

function ensureModules() {
  if (modulesUpToDate()) return;
  console.log('[setup] installing node modules …');
  const hasLock = fs.existsSync(path.join(ROOT, 'package-lock.json'));
  const fresh = !fs.existsSync(path.join(ROOT, 'node_modules'));
  // `npm ci` needs a lock file and deletes an existing node_modules, so it serves first installs
  // only; later runs update in place.
  run('npm', [hasLock && fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')) return;
  // Windows has no `process.getuid`, so there this is false.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      '[setup] the browser tests need Chromium: run `sudo apt-get install -y chromium fonts-wqy-microhei`,\n' +
        '        or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('[setup] installing Debian chromium and a Chinese font …');
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env });
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], { env });
}

ensureModules();
require('./pocketbase').ensureBinary();
if (forTests) ensureChromium();
