// The one executable a self-hoster copies: alone in an empty folder it
// starts, migrates a new data folder with its built-in migrations and hooks,
// serves the web app at "/" beside the API, and answers browser calls only
// from its own origin unless told others.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { freePort } from '../../scripts/freePort';
import { waitFor } from '../../scripts/waitFor';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureServerBuild } = require('../../scripts/serverBuild') as { ensureServerBuild: (o?: { quiet?: boolean }) => string };

const SERVER_DIR = path.join(__dirname, '..');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes, since a gzipped body would be damaged by decoding it as text.
   */
  body: Buffer;
}

/** A raw request, so that the answer's encoding and headers arrive as sent. */
function request(url: string, { method = 'GET', headers = {} as Record<string, string>, body = '' } = {}): Promise<Answer> {
  // Resolves for any HTTP status, so tests can assert 403 or 404; it rejects when the request
  // itself fails. Unlike fetch, http.request neither asks for compression by itself nor unpacks
  // it.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body || undefined);
  });
}

interface Running {
  url: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/** `./plumtick serve --http 127.0.0.1:PORT`, in the folder, as the README says. */
async function serve(folder: string, extra: string[] = []): Promise<Running> {
  const port = await freePort();
  // With the output ignored there is no pipe that could fill up and block the server.
  const child = spawn('./plumtick', ['serve', '--http', `127.0.0.1:${port}`, ...extra], { cwd: folder, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  // Listened for from the start, because exit fires once: stop() can then wait on this promise
  // even if the child ended long before.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await waitFor(
    async () => {
      // waitFor does not catch what its condition throws, so a server that dies at start fails the
      // test at once instead of after 20 seconds.
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      // While the port is not open yet the request rejects; status 0 turns that into "not yet" and
      // the polling goes on.
      return (await request(`${url}/api/health`).catch(() => ({ status: 0 }))).status === 200;
    },
    "the server to answer",
    20_000,
  );
  return {
    url,
    child,
    // Returns once the process is gone, so the folder can be reused or removed. A second call is
    // harmless, as the exit promise stays settled.
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Paths are relative to the folder and sorted, so two trees in different places can be compared
 * with toEqual.
 */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();

let folder: string;
/**
 * Shared by the tests in their written order: the first starts it, the middle ones call it, and
 * the last stops it and starts another. A middle test run alone finds null here.
 */
let server: Running | null = null;

beforeAll(() => {
  const executable = ensureServerBuild({ quiet: true });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-alone-'));
  fs.copyFileSync(executable, path.join(folder, 'plumtick'));
  // The copy must be executable for spawn to run it, whatever mode it arrived with.
  fs.chmodSync(path.join(folder, 'plumtick'), 0o755);
}, 900_000);

afterAll(async () => {
  await server?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the executable copied alone into an empty folder', () => {
  it('starts, writes its migrations and hooks beside the new data folder, and migrates it', async () => {
    expect(fs.readdirSync(folder)).toEqual(['plumtick']);
    server = await serve(folder);
    // An exact list: the start may add these two folders and nothing else.
    expect(fs.readdirSync(folder).sort()).toEqual(['pb_data', 'pb_data_code', 'plumtick']);
    for (const part of ['pb_migrations', 'pb_hooks']) {
      const written = path.join(folder, 'pb_data_code', part);
      const source = path.join(SERVER_DIR, part);
      // Comparing the names first catches a file that is extra or absent on either side; the loop
      // then needs to compare only contents.
      expect(filesUnder(written)).toEqual(filesUnder(source));
      for (const file of filesUnder(source)) {
        expect(fs.readFileSync(path.join(written, file), 'utf8')).toBe(fs.readFileSync(path.join(source, file), 'utf8'));
      }
    }

    // The collections exist and the hooks run: a user's stale write is refused.
    execFileSync('./plumtick', ['superuser', 'upsert', 'owner@plumtick.test', 'owner-password-1'], { cwd: folder, stdio: 'pipe' });
    const json = async (p: string, init: { method?: string; token?: string; body?: unknown } = {}) => {
      const res = await fetch(server!.url + p, {
        method: init.method ?? 'GET',
        headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const admin = await json('/api/collections/_superusers/auth-with-password', {
      method: 'POST',
      body: { identity: 'owner@plumtick.test', password: 'owner-password-1' },
    });
    const superToken = admin.body.token as string;
    // The list is paged, so a large page is asked for to get all the names in one answer.
    const names = ((await json('/api/collections?perPage=200', { token: superToken })).body.items as { name: string }[]).map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['tasks', 'lists', 'prefs', 'plans', 'ai_threads', 'ai_messages', 'ai_runs', 'ai_agents', 'ai_engines', 'ai_task_log']));
    await json('/api/collections/users/records', {
      method: 'POST',
      token: superToken,
      body: { email: 'me@plumtick.test', password: 'me-password-1', passwordConfirm: 'me-password-1', verified: true },
    });
    const me = await json('/api/collections/users/auth-with-password', { method: 'POST', body: { identity: 'me@plumtick.test', password: 'me-password-1' } });
    const token = me.body.token as string;
    const task = await json('/api/collections/tasks/records', { method: 'POST', token, body: { title: '买牛奶', status: 'active', rev: 1 } });
    expect(task.status).toBe(200);
    // The task is already stored at rev 1, so a change that again says rev 1 does not move it
    // forward and gets 400.
    const stale = await json(`/api/collections/tasks/records/${task.body.id}`, { method: 'PATCH', token, body: { title: '买酸奶', rev: 1 } });
    expect(stale.status).toBe(400);
  }, 60_000);

  it('serves the app at "/" and at every app path, with its policy, compressed, the page never cached', async () => {
    const page = await request(`${server!.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-encoding']).toBe('gzip');
    // no-cache lets the browser store the page but makes it ask again before each use, which is
    // what the 304 at the end of this test answers.
    expect(page.headers['cache-control']).toBe('no-cache');
    const html = zlib.gunzipSync(page.body).toString('utf8');
    expect(html).toContain('<html lang="zh-CN"');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' https: http://127.0.0.1:* http://localhost:*");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');

    // A screen's own address is the same page; the app's routing decides.
    const deep = await request(`${server!.url}/task/abc123`);
    expect(deep.status).toBe(200);
    // This request did not ask for gzip, so its plain body is compared with the page unpacked
    // above.
    expect(deep.body.toString('utf8')).toBe(html);

    // The hashed bundle may be kept for good; a missing file is no page.
    const bundle = html.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1] as string;
    const script = await request(server!.url + bundle);
    expect(script.status).toBe(200);
    // 31536000 seconds is 365 days. That suits a file whose name carries a hash, since changed
    // contents get a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Unlike /task/abc123, a missing script must not fall back to the page, or the browser would
    // be handed HTML as JavaScript.
    expect((await request(`${server!.url}/_expo/static/js/web/missing.js`)).status).toBe(404);

    // The same answer again is not sent twice.
    const again = await request(`${server!.url}/`, { headers: { 'if-none-match': String(page.headers.etag) } });
    // The tag came from the gzipped answer and this request asks for no gzip, so it has to be
    // accepted for both forms.
    expect(again.status).toBe(304);
  });

  it('leaves the API and the dashboard to PocketBase: no app policy, no app page', async () => {
    const health = await request(`${server!.url}/api/health`);
    expect(health.headers['content-security-policy']).toBeUndefined();
    expect(JSON.parse(health.body.toString('utf8'))).toMatchObject({ code: 200 });
    const unknown = await request(`${server!.url}/api/no-such-thing`);
    expect(unknown.status).toBe(404);
    // JSON shows that the API itself answered, not the fallback that serves the page for app
    // paths.
    expect(unknown.headers['content-type']).toMatch(/json/);
    const dashboard = await request(`${server!.url}/_/`);
    expect(dashboard.status).toBe(200);
    // The dashboard may have a policy of its own or none: String() turns an absent header into
    // "undefined", which passes too.
    expect(String(dashboard.headers['content-security-policy'])).not.toContain("connect-src 'self' https:");
  });

  it('tells the app that it is its own backend', async () => {
    const note = await request(`${server!.url}/plumtick-backend.json`);
    expect(JSON.parse(note.body.toString('utf8'))).toEqual({ own: true });
    expect(note.headers['cache-control']).toBe('no-store');
  });

  it('answers browser calls from its own origin and from no other by default; the phone sends none', async () => {
    const own = await request(`${server!.url}/api/health`, { headers: { origin: server!.url } });
    expect(own.status).toBe(200);
    const none = await request(`${server!.url}/api/health`);
    expect(none.status).toBe(200);
    const other = await request(`${server!.url}/api/health`, { headers: { origin: 'https://evil.example' } });
    expect(other.status).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await request(`${server!.url}/api/collections/tasks/records`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    // Browsers send this OPTIONS call before a cross-origin request with an authorization header;
    // refusing it keeps the real request from being sent.
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('with --origins answers the origins named, and writes its code afresh at each start', async () => {
    await server!.stop();
    const stale = path.join(folder, 'pb_data_code', 'pb_hooks', 'left-over.pb.js');
    // Placed while the server is down. If the next start kept and loaded it, the hook would throw.
    fs.writeFileSync(stale, 'throw new Error("an old hook")');
    server = await serve(folder, ['--origins', 'https://tasks.example']);
    expect(fs.existsSync(stale)).toBe(false);
    const named = await request(`${server.url}/api/health`, { headers: { origin: 'https://tasks.example' } });
    expect(named.status).toBe(200);
    expect(named.headers['access-control-allow-origin']).toBe('https://tasks.example');
    // Naming one origin does not open the server to others.
    expect((await request(`${server.url}/api/health`, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
  }, 30_000);
});
