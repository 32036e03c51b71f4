// The static web build in dist/, made again only when its sources changed.
// After Expo's export it gains the service worker (/sw.js, from
// scripts/serviceWorker.js) that keeps every file of the build for offline
// use. Used by the server build, the browser tests and `npm start`.
'use strict';

const { spawnSync } = require('node:child_process');
const nodeCrypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
/**
 * Holds the hex digest of the sources behind the last successful build; a match with a freshly
 * computed digest lets dist/ be reused.
 */
const STAMP = path.join(ROOT, '.cache', 'web-build.sha256');

// Everything the bundle is made from; tests are not part of it.
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/webBuild.js',
  'scripts/serviceWorker.js',
];
const INPUT_DIRS = ['src', 'public'];
const SERVICE_WORKER = path.join(__dirname, 'serviceWorker.js');
// Files of the export the app never loads.
const NOT_KEPT = new Set(['index.html', 'sw.js', 'metadata.json']);
const SKIP_DIRS = new Set(['__tests__', 'node_modules']);

/**
 * Appends to the caller's array, depth first. A folder that cannot be read adds nothing and raises
 * no error. Symbolic links count as neither folder nor file here and are left out.
 */
function walk(dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  // The digest depends on the order of the files, so the entries are sorted instead of taken as
  // the file system lists them.
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) walk(full, out);
    } else if (entry.isFile()) {
      out.push(full);
    }
  }
}

function sourceHash() {
  const files = INPUT_FILES.map((f) => path.join(ROOT, f)).filter((f) => fs.existsSync(f));
  for (const dir of INPUT_DIRS) walk(path.join(ROOT, dir), files);
  const hash = nodeCrypto.createHash('sha256');
  for (const file of files) {
    // The NUL after each path and each content marks where it ends, and hashing the path makes a
    // rename change the digest too.
    hash.update(path.relative(ROOT, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function isFresh(wanted) {
  return (
    fs.existsSync(path.join(DIST, 'index.html')) &&
    fs.existsSync(STAMP) &&
    fs.readFileSync(STAMP, 'utf8') === wanted
  );
}

function buildFiles(dir) {
  const files = [];
  walk(dir, files);
  return files.map((file) => path.relative(dir, file).split(path.sep).join('/')).sort();
}

/**
 * Writes dist/sw.js: the worker with the list of every file the app may load
 * (the page itself is kept as "/") and a version made from their contents, so
 * that any change of the build is a new version.
 */
function writeServiceWorker(dist) {
  const files = buildFiles(dist).filter((name) => !NOT_KEPT.has(name) && !name.endsWith('.map'));
  const hash = nodeCrypto.createHash('sha256');
  for (const name of [...files, 'index.html']) {
    hash.update(name);
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(dist, name)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const source = fs
    .readFileSync(SERVICE_WORKER, 'utf8')
    .replace("'__PLUMTICK_VERSION__'", JSON.stringify(version))
    .replace('__PLUMTICK_FILES__', JSON.stringify(files.map((name) => `/${name}`)));
  fs.writeFileSync(path.join(dist, 'sw.js'), source);
  return { version, files };
}

/** Builds dist/ unless it already matches the sources; returns the folder. */
function ensureWebBuild({ quiet = false, force = false } = {}) {
  const wanted = sourceHash();
  if (!force && isFresh(wanted)) return DIST;
  if (!quiet) console.log('[web] building the web app into dist/ …');
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const res = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // Exports that no module uses are left out of the bundle (Expo's tree
    // shaking; it needs the optimised graph).
    env: { ...process.env, CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (res.status !== 0) {
    throw new Error(`web build failed (${res.status ?? res.signal})\n${quiet ? `${res.stdout}\n${res.stderr}` : ''}`);
  }
  writeServiceWorker(DIST);
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, wanted);
  return DIST;
}

module.exports = { ensureWebBuild, writeServiceWorker, DIST };

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') });
  console.log(DIST);
}
