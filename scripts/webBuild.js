// The static web build in dist/, made again only when its sources changed.
// Used by the browser tests and by `npm start`.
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
const INPUT_FILES = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];
const INPUT_DIRS = ['src'];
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

/** Builds dist/ unless it already matches the sources; returns the folder. */
function ensureWebBuild({ quiet = false, force = false } = {}) {
  // Taken before the build starts: a source edited while it runs leaves an older digest in the
  // stamp, so the next call builds again.
  const wanted = sourceHash();
  if (!force && isFresh(wanted)) return DIST;
  if (!quiet) console.log('[web] building the web app into dist/ …');
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const res = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) {
    throw new Error(`web build failed (${res.status ?? res.signal})\n${quiet ? `${res.stdout}\n${res.stderr}` : ''}`);
  }
  // Reached only after exit status 0, so a failed build records no new digest.
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, wanted);
  return DIST;
}

module.exports = { ensureWebBuild, DIST };

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') });
  console.log(DIST);
}
