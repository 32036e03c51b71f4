#!/usr/bin/env node
// The whole check: types, lint, unit and integration tests, browser tests.
'use strict';

const { spawnSync } = require('node:child_process');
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

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT });
  if (res.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(res.status || 1);
  }
}
console.log('\nall checks passed');
