// Tasks finished before the server kept `completed_at` take the moment of
// their last change on the server, in the app's stamp form; open ones stay
// without. The server starts on the migrations before the field, takes
// tasks, and is started again on all of them over the same data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../../scripts/pocketbase') as {
  startPocketBase: (options: { dataDir: string; migrationsDir?: string }) => Promise<{
    url: string;
    createUser: (email: string, password: string) => Promise<{ id: string }>;
    stop: () => Promise<void>;
  }>;
};

const MIGRATIONS = path.join(__dirname, '..', 'pb_migrations');
const FIELD_MIGRATION = fs.readdirSync(MIGRATIONS).find((name) => name.endsWith('_task_completed_at.js')) as string;

let dataDir: string;
let earlier: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-migrate-'));
  earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-migrations-'));
  for (const name of fs.readdirSync(MIGRATIONS).filter((n) => n.endsWith('.js') && n < FIELD_MIGRATION)) {
    fs.copyFileSync(path.join(MIGRATIONS, name), path.join(earlier, name));
  }
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(earlier, { recursive: true, force: true });
});

test('done and dropped tasks get their last change as completion time; open ones none', async () => {
  const before = await startPocketBase({ dataDir, migrationsDir: earlier });
  const statuses = ['done', 'dropped', 'active', 'waiting', 'idea'];
  const written: { id: string; status: string; updated: string }[] = [];
  try {
    await before.createUser('old@plumtick.test', 'secret-password-1');
    const pb = new PocketBase(before.url);
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword('old@plumtick.test', 'secret-password-1');
    for (const status of statuses) {
      const r = await pb.collection('tasks').create({ title: status, status, rev: 1 });
      written.push({ id: r.id, status, updated: r.updated });
    }
  } finally {
    await before.stop();
  }

  const after = await startPocketBase({ dataDir });
  try {
    const pb = new PocketBase(after.url);
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword('old@plumtick.test', 'secret-password-1');
    for (const w of written) {
      const r = await pb.collection('tasks').getOne(w.id);
      const closed = w.status === 'done' || w.status === 'dropped';
      // "2027-01-03 07:41:05.123Z" becomes "2027-01-03T07:41:05+00:00".
      const expected = closed ? `${w.updated.slice(0, 10)}T${w.updated.slice(11, 19)}+00:00` : '';
      expect({ status: w.status, completed_at: r.completed_at }).toEqual({ status: w.status, completed_at: expected });
      // Filled in place: the record keeps its revision and its last change.
      expect({ rev: r.rev, updated: r.updated }).toEqual({ rev: 1, updated: w.updated });
    }
    const fresh = await pb.collection('tasks').create({ title: 'new', status: 'done', rev: 1, completed_at: '2027-01-03T09:00:00+08:00' });
    expect(fresh.completed_at).toBe('2027-01-03T09:00:00+08:00');
  } finally {
    await after.stop();
  }
});
