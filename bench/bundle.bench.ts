// The script the browser loads to draw the home screen: the web app from the
// one server, signed in, reloaded in Chromium until the home screen shows its
// tasks; every script the page fetched on the way, raw and as sent
// compressed (gzip at the server's level). Goal: at most 1.2 MB raw. Beside it, as the baseline of the
// same run, all the script the build holds (what one bundle would be).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { goal } from './support/goals';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startPocketBase } = require('../scripts/pocketbase') as {
  startPocketBase: (options: { binary: string; builtInCode: boolean }) => Promise<{
    url: string;
    createUser: (email: string, password: string) => Promise<{ id: string }>;
    stop: () => Promise<void>;
  }>;
};
const { ensureServerBuild } = require('../scripts/serverBuild') as { ensureServerBuild: () => string };
const { DIST } = require('../scripts/webBuild') as { DIST: string };
const { chromiumArgs, chromiumPath } = require('../scripts/browser') as { chromiumArgs: () => string[]; chromiumPath: () => string };
/* eslint-enable @typescript-eslint/no-require-imports */

/** 1.2 MB, in bytes of 1,000,000 to the MB. */
const GOAL_BYTES = 1_200_000;
const PASSWORD = 'bench-password-1';

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(3)} MB`;

function allScripts(dir: string): { raw: number; gzip: number; files: number } {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  const names = fs.readdirSync(folder).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(folder, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: names.length };
}

export async function run(): Promise<void> {
  const binary = ensureServerBuild();
  const server = await startPocketBase({ binary, builtInCode: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const email = `bench-bundle-${Date.now()}@plumtick.test`;
    await server.createUser(email, PASSWORD);
    // The service worker would fetch every chunk beside the page; only what the page asks for counts.
    const context = await browser.newContext({ serviceWorkers: 'block', locale: 'zh-CN', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '连接' }).click();
    await page.getByTestId('home-screen').waitFor();

    const scripts = new Map<string, { raw: number; sent: number }>();
    // Each body is read before the page goes: a script left unread would count as nothing.
    const reading: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      reading.push(
        request.response().then(async (response) => {
          if (!response) throw new Error(`no answer for ${request.url()}`);
          const body = await response.body();
          scripts.set(request.url(), { raw: body.length, sent: zlib.gzipSync(body, { level: 9 }).length });
        }),
      );
    });
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('home-screen').waitFor();
    await page.getByText('今天').first().waitFor();
    // Whatever the drawn home screen still asks for.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await Promise.all(reading);
    await context.close();

    const raw = [...scripts.values()].reduce((sum, s) => sum + s.raw, 0);
    const sent = [...scripts.values()].reduce((sum, s) => sum + s.sent, 0);
    const all = allScripts(DIST);
    console.log('script the home screen loads (signed in, reloaded), web build from the one server:');
    for (const [url, s] of scripts) console.log(`  ${new URL(url).pathname.padEnd(80)} ${String(s.raw).padStart(9)} raw ${String(s.sent).padStart(8)} compressed`);
    console.log(`  home screen: ${scripts.size} files, ${raw} bytes raw, ${sent} bytes compressed; the build's ${all.files} script files: ${all.raw} raw, ${all.gzip} gzipped`);
    goal('home screen script, raw', `≤ ${mb(GOAL_BYTES)}`, `${mb(raw)} (${(raw / all.raw).toFixed(2)}× all ${mb(all.raw)})`, raw <= GOAL_BYTES);
    goal('home screen script, compressed', `beside ${mb(GOAL_BYTES)} raw`, `${mb(sent)} (${(sent / all.gzip).toFixed(2)}× all ${mb(all.gzip)})`, 'info');
  } finally {
    await browser.close();
    await server.stop();
  }
}
