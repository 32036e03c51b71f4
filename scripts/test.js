#!/usr/bin/env node
// The whole check: types, lint, unit and integration tests, browser tests,
// and the Android bundle. The Android export runs beside the other steps
// (it needs no server and no browser); its output is shown when it ends.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const steps = [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', '.']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['jest', bin('jest'), ['--ci', ...process.argv.slice(2)]],
];
const e2eDir = path.join(ROOT, 'e2e');
if (fs.existsSync(e2eDir) && fs.readdirSync(e2eDir).some((f) => f.endsWith('.e2e.ts'))) {
  steps.push(['e2e', process.execPath, [path.join(ROOT, 'scripts', 'e2e.js')]]);
}

/** Starts the Android export in the background; resolves with its status and output. */
function startAndroidBuild() {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'androidBuild.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) => {
    child.once('error', (err) => resolve({ status: 1, output: `${output}\n${err.message}` }));
    child.once('close', (status, signal) => resolve({ status: status ?? (signal ? 1 : 0), output }));
  });
}

async function main() {
  const android = startAndroidBuild();
  let failed = null;
  for (const [name, cmd, args] of steps) {
    console.log(`\n=== ${name}`);
    const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT });
    if (res.status !== 0) {
      failed = { name, status: res.status || 1 };
      break;
    }
  }
  const { status, output } = await android;
  console.log('\n=== android bundle');
  process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
  if (failed) {
    console.error(`\n${failed.name} failed`);
    process.exit(failed.status);
  }
  if (status !== 0) {
    console.error('\nandroid bundle failed');
    process.exit(status);
  }
  console.log('\nall checks passed');
}

main();
