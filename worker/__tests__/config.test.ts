// The worker's settings come from the environment or a file, never argv.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readWorkerConfig } from '../config';
import { commandEnv, splitCommand } from '../model/engines';
import { completionsAddress } from '../model/streamChat';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-config-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('readWorkerConfig', () => {
  // The newline that ends the password file must not become part of the password, or signing in
  // with it would fail.
  it('reads the environment, with the password from a file', () => {
    const file = path.join(dir, 'pw');
    fs.writeFileSync(file, 's3cret-pass\n');
    const config = readWorkerConfig({
      PLUMTICK_WORKER_URL: 'http://pb.example:8090///',
      PLUMTICK_WORKER_EMAIL: 'root@example.com',
      PLUMTICK_WORKER_PASSWORD_FILE: file,
      PLUMTICK_WORKER_ALLOW_CLI: ' Me@Example.com , ,you@example.com',
    });
    // The trailing slashes of the address are dropped. The allow list is split at commas into
    // three parts, trimmed and lowercased, and the blank middle part is discarded, which leaves
    // two addresses.
    expect(config).toMatchObject({
      url: 'http://pb.example:8090',
      email: 'root@example.com',
      password: 's3cret-pass',
      allowCli: ['me@example.com', 'you@example.com'],
    });
  });

  // Only the e-mail is set in both places, so env@x replaces f@x while the address, password,
  // allowCli and pollMs come through from the file.
  it('reads a JSON settings file, the environment winning', () => {
    const file = path.join(dir, 'worker.json');
    fs.writeFileSync(file, JSON.stringify({ url: 'http://a:1', email: 'f@x', password: 'from-file', allowCli: ['*'], pollMs: 500 }));
    expect(readWorkerConfig({ PLUMTICK_WORKER_CONFIG: file, PLUMTICK_WORKER_EMAIL: 'env@x' })).toMatchObject({
      url: 'http://a:1',
      email: 'env@x',
      password: 'from-file',
      allowCli: ['*'],
      pollMs: 500,
    });
  });

  it('names a broken settings file without quoting what is in it', () => {
    const file = path.join(dir, 'broken.json');
    // The password lacks its quotes, which makes the JSON invalid right at the secret. JSON.parse
    // can quote nearby input in its own message, so that message must not be passed on.
    fs.writeFileSync(file, '{"email": "root@x", "password": hunter2-very-secret}');
    expect(() => readWorkerConfig({ PLUMTICK_WORKER_CONFIG: file })).toThrow(`${file} is not valid JSON`);
    // What `npm run worker` prints.
    const run = spawnSync(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'worker.js')], {
      env: { PATH: process.env.PATH ?? '', PLUMTICK_WORKER_CONFIG: file } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    // A separate process shows the real exit code and all that is printed, which calling
    // readWorkerConfig here cannot.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is not valid JSON');
    // Either half of the password is enough to fail, so a shortened excerpt on stdout or stderr is
    // caught too.
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/hunter|secret/);
  });

  // An e-mail without a password is refused; with both set, allowCli is an empty list rather than
  // undefined.
  it('refuses to start without a superuser, and no command-line engine is allowed by default', () => {
    expect(() => readWorkerConfig({ PLUMTICK_WORKER_EMAIL: 'a@b' })).toThrow('superuser e-mail and password');
    expect(readWorkerConfig({ PLUMTICK_WORKER_EMAIL: 'a@b', PLUMTICK_WORKER_PASSWORD: 'p' }).allowCli).toEqual([]);
  });
});

// Quotes group words and are removed, and an empty pair still yields an empty argument. In the
// last row the semicolon stays part of the word "run;", so it separates no commands.
test.each([
  ['node -e "console.log(1)"', ['node', '-e', 'console.log(1)']],
  ["my-llm  --model 'big one' ''", ['my-llm', '--model', 'big one', '']],
  ['run; rm -rf /', ['run;', 'rm', '-rf', '/']],
])('splitCommand(%j) never reaches a shell', (command, words) => {
  expect(splitCommand(command)).toEqual(words);
});

// Trailing slashes are cut before the path is added. A bare host gets no /v1 of its own, so the
// base address has to include it where the service needs it.
test.each([
  ['http://h/v1', 'http://h/v1/chat/completions'],
  ['http://h/v1///', 'http://h/v1/chat/completions'],
  ['https://h', 'https://h/chat/completions'],
])('completionsAddress(%j)', (base, address) => {
  expect(completionsAddress(base)).toBe(address);
});

// toEqual compares the whole object, so a PLUMTICK_WORKER_ entry that slipped through would fail
// the test, as would a missing PATH or HOME.
test("a command never sees the worker's own settings", () => {
  expect(commandEnv({ PATH: '/bin', HOME: '/h', PLUMTICK_WORKER_PASSWORD: 'secret', PLUMTICK_WORKER_EMAIL: 'root@x' })).toEqual({ PATH: '/bin', HOME: '/h' });
});
