#!/usr/bin/env node
// Browser tests: builds the server executable (with the web build inside)
// when its sources changed, starts it on loopback as a self-hoster would, so
// that the page and the API share one origin, and runs the Playwright tests
// in e2e/ against it with the system Chromium.
// Extra arguments go to `playwright test` (e.g. a file name or --grep).
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

const { startPocketBase } = require('./pocketbase');
const { ensureServerBuild } = require('./serverBuild');
const { chromiumPath } = require('./browser');

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const executable = chromiumPath();
  const binary = ensureServerBuild();
  const pb = await startPocketBase({ binary, builtInCode: true });
  console.log(`[e2e] app and backend ${pb.url}`);

  const stopAll = async () => {
    await pb.stop().catch(() => {});
  };

  const playwright = path.join(ROOT, 'node_modules', '.bin', 'playwright');
  const child = spawn(playwright, ['test', '--config', path.join(ROOT, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: executable,
      PLUMTICK_E2E_APP_URL: pb.url,
      PLUMTICK_E2E_SERVER_BINARY: binary,
      PLUMTICK_E2E_PB_URL: pb.url,
      PLUMTICK_E2E_PB_TOKEN: pb.superToken,
    },
  });

  const forward = (signal) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));

  const code = await new Promise((resolve) => child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  await stopAll();
  process.exit(code);
}

main().catch((err) => {
  console.error(`[e2e] ${err && err.stack ? err.stack : err}`);
  process.exit(1);
});
