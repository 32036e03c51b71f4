#!/usr/bin/env node
// `npm run soak`: the full soak against a real PocketBase: 2,000 operations
// from three devices of one account and one of another, the server killed and
// started again twice, and three times one device cut off while it goes on
// editing. Settings: PLUMTICK_SOAK_OPS, PLUMTICK_SOAK_RESTARTS,
// PLUMTICK_SOAK_DEVICE_OUTAGES, PLUMTICK_SOAK_SEED (to replay a run).
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
// Now and then a client of the run keeps the process alive after the last
// check; the verdict is in by then, so the run ends with it.
const jest = path.join(ROOT, 'node_modules', '.bin', 'jest');
const result = spawnSync(jest, ['--selectProjects', 'logic', '--runTestsByPath', 'src/store/__tests__/soak.test.ts', '--forceExit', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PLUMTICK_SOAK: 'full' },
});
process.exit(result.status ?? 1);
