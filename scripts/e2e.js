#!/usr/bin/env node
// Browser tests: builds dist/ when its sources changed, starts a real
// PocketBase and a static server for dist/ on loopback, and runs the
// Playwright tests in e2e/ against them with the system Chromium.
// Extra arguments go to `playwright test` (e.g. a file name or --grep).
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

const { startPocketBase } = require('./pocketbase');
const { serveStatic } = require('./staticServer');
const { ensureWebBuild } = require('./webBuild');
const { chromiumPath } = require('./browser');

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const executable = chromiumPath();
  const dist = ensureWebBuild();
  const pb = await startPocketBase();
  const web = await serveStatic(dist);
  console.log(`[e2e] app ${web.url}  backend ${pb.url}`);

  const stopAll = async () => {
    await web.close().catch(() => {});
    await pb.stop().catch(() => {});
  };

  const playwright = path.join(ROOT, 'node_modules', '.bin', 'playwright');
  const child = spawn(playwright, ['test', '--config', path.join(ROOT, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: executable,
      PLUMTICK_E2E_APP_URL: web.url,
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
