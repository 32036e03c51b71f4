#!/usr/bin/env node
// `npm run build:server`: the one executable a self-hoster copies, built from
// server/main.go with the web build, the migrations and the hooks inside it.
// Made again only when the server's sources or the web build changed; the Go
// build cache keeps a rebuild to the link step.
'use strict';

const { spawnSync } = require('node:child_process');
const nodeCrypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { ensureWebBuild } = require('./webBuild');

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
// The copy of the web build that go:embed reads; git-ignored.
const WEB_COPY = path.join(SERVER_DIR, 'web');
const OUT_DIR = path.join(ROOT, 'build');
const EXECUTABLE = path.join(OUT_DIR, process.platform === 'win32' ? 'plumtick.exe' : 'plumtick');
const STAMP = path.join(ROOT, '.cache', 'server-build.sha256');

function walk(dir, out = []) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** The Go sources and the code the executable carries: what the server is made from. */
function serverInputs() {
  const top = fs
    .readdirSync(SERVER_DIR)
    .filter((name) => name.endsWith('.go') || name === 'go.mod' || name === 'go.sum')
    .sort()
    .map((name) => path.join(SERVER_DIR, name));
  return [...top, ...walk(path.join(SERVER_DIR, 'pb_migrations')), ...walk(path.join(SERVER_DIR, 'pb_hooks'))];
}

function hashFiles(files, base, hash = nodeCrypto.createHash('sha256')) {
  for (const file of files) {
    hash.update(path.relative(base, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash;
}

function buildHash(dist) {
  const hash = hashFiles(serverInputs(), ROOT);
  hash.update('web\0');
  return hashFiles(walk(dist), dist, hash).digest('hex');
}

function goBuild(args, { quiet }) {
  const go = spawnSync('go', ['version'], { encoding: 'utf8' });
  if (go.status !== 0) throw new Error('Go is needed to build the server (server/main.go); install Go 1.26 or newer.');
  const result = spawnSync('go', ['build', '-trimpath', ...args, '.'], {
    cwd: SERVER_DIR,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CGO_ENABLED: '0' },
  });
  if (result.status !== 0) throw new Error(`go build failed:\n${result.stderr || ''}`);
}

/** Builds build/plumtick unless it already holds the current sources and web build; returns its path. */
function ensureServerBuild({ quiet = false, force = false } = {}) {
  const dist = ensureWebBuild({ quiet });
  const wanted = buildHash(dist);
  if (!force && fs.existsSync(EXECUTABLE) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === wanted) {
    return EXECUTABLE;
  }
  if (!quiet) console.log('[server] building build/plumtick (the server with the web app inside) …');
  fs.rmSync(WEB_COPY, { recursive: true, force: true });
  fs.cpSync(dist, WEB_COPY, { recursive: true });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const tmp = `${EXECUTABLE}.tmp-${process.pid}`;
  try {
    goBuild(['-tags', 'webapp', '-ldflags', '-s -w', '-o', tmp], { quiet });
    fs.renameSync(tmp, EXECUTABLE);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, wanted);
  return EXECUTABLE;
}

module.exports = { ensureServerBuild, serverInputs, EXECUTABLE };

if (require.main === module) {
  try {
    const exe = ensureServerBuild({ force: process.argv.includes('--force') });
    console.log(exe);
  } catch (err) {
    console.error(`[server] ${err && err.message ? err.message : err}`);
    process.exit(1);
  }
}
