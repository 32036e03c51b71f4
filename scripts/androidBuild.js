#!/usr/bin/env node
// The Android JavaScript bundle: `expo export --platform android` into
// dist-android/ (Hermes bytecode and its source map), then a look at the
// source map's module list. The build fails when the bundle holds a module
// that belongs only to the browser build, to Node or to the tests: a
// `.web.ts` / `.node.ts` twin of a phone service, a test or its helpers, the
// browser's React, or Node's EventSource. Such a module is a wrong import
// somewhere in the phone code, which the web build and the tests would never
// show. Gradle is not run here; `expo prebuild` is checked by
// scripts/__tests__/androidPrebuild.test.ts.
//
//   npm run build:android
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist-android');

// Our own files that are never part of the phone app.
const OWN_FORBIDDEN = [
  [/\.(web|node)\.[cm]?[jt]sx?$/, 'a twin for the browser build or for Node'],
  [/(^|\/)__(tests|mocks)__\//, 'a test or a test mock'],
  [/^(test|e2e|bench|scripts)\//, 'test, benchmark or script code'],
  // The AI worker runs in Node, the server hooks inside PocketBase.
  [/^(worker|server)\//, 'the AI worker or the server'],
  [/\.(test|spec|e2e|bench)\.[jt]sx?$/, 'a test or a benchmark'],
  // Stands in for the phone's notifications in the browser build and the tests.
  [/^src\/platform\/recordingNotifications\.ts$/, 'the notification stand-in of the browser build and tests'],
];

// Packages that only the browser build, Node or the tests use.
const PACKAGE_FORBIDDEN = [
  [/^(jest|jest-[^/]+|@jest\/[^/]+|babel-jest|jest-expo)$/, 'the test runner'],
  [/^(@testing-library\/[^/]+|react-test-renderer)$/, 'a test library'],
  [/^(@playwright\/test|playwright|playwright-core)$/, 'the browser tests'],
  [/^(react-native-web|react-dom)$/, 'the browser build'],
  [/^eventsource$/, "Node's EventSource (the phone uses react-native-sse)"],
  [/^typescript$/, 'the compiler'],
];

/** "node_modules/@scope/name/…" → "@scope/name"; null for our own files. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * The modules of a bundle, given by its source map's sources, that must not
 * be in the phone app, each with the reason. Sources are paths from the
 * project root, with or without a leading slash; virtual modules
 * ("polyfill:…", "\0…") are skipped.
 */
function forbiddenModules(sources) {
  const found = [];
  for (const raw of sources) {
    const source = String(raw).replace(/\\/g, '/').replace(/^\/+/, '');
    if (!source || /^[\s\0]|^[\w-]+:/.test(source)) continue;
    const pkg = packageOf(source);
    if (pkg === null) {
      const hit = OWN_FORBIDDEN.find(([re]) => re.test(source));
      if (hit) found.push({ source, reason: hit[1] });
      continue;
    }
    const hit = PACKAGE_FORBIDDEN.find(([re]) => re.test(pkg));
    if (hit) found.push({ source, reason: hit[1] });
    else if (/\.web\.[cm]?jsx?$/.test(source)) found.push({ source, reason: "a library's browser-only file" });
  }
  return found;
}

function findFiles(dir, suffix, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findFiles(full, suffix, out);
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out;
}

/** Exports the bundle and checks it; returns the bundle's path, or throws. */
function buildAndroid({ quiet = false } = {}) {
  fs.rmSync(OUT, { recursive: true, force: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const res = spawnSync(
    expo,
    ['export', '--platform', 'android', '--output-dir', path.relative(ROOT, OUT), '--source-maps', 'external'],
    { cwd: ROOT, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (res.status !== 0) {
    throw new Error(`expo export for android failed (${res.status ?? res.signal})${quiet ? `\n${res.stdout}\n${res.stderr}` : ''}`);
  }
  const bundles = findFiles(OUT, '.hbc');
  const maps = findFiles(OUT, '.hbc.map');
  if (bundles.length !== 1 || maps.length !== 1) {
    throw new Error(`expected one Hermes bundle and its map in ${OUT}, found ${bundles.length} and ${maps.length}`);
  }
  const { sources } = JSON.parse(fs.readFileSync(maps[0], 'utf8'));
  if (!Array.isArray(sources) || !sources.some((s) => /(^|\/)src\/app\/App\.tsx$/.test(String(s)))) {
    throw new Error(`the source map of ${bundles[0]} does not list the app's modules`);
  }
  const bad = forbiddenModules(sources);
  if (bad.length > 0) {
    const lines = bad.map(({ source, reason }) => `  ${source}  (${reason})`);
    throw new Error(
      `the Android bundle holds modules that are not for the phone:\n${lines.join('\n')}\n` +
        'Import the plain module name (e.g. ./kvStore, not ./kvStore.web): the bundler picks the twin per platform.',
    );
  }
  return { bundle: bundles[0], modules: sources.length };
}

module.exports = { buildAndroid, forbiddenModules, OUT };

if (require.main === module) {
  try {
    const { bundle, modules } = buildAndroid();
    const size = (fs.statSync(bundle).size / 1024 / 1024).toFixed(1);
    console.log(`[android] ${path.relative(ROOT, bundle)}: ${size} MB of Hermes bytecode, ${modules} modules, none for the browser, Node or tests`);
  } catch (err) {
    console.error(`[android] ${err.message}`);
    process.exit(1);
  }
}
