// The rate limits the server ships with leave room for a person's import:
// the creates inside batches are counted one by one, and more of them than
// the API limit allows in one window go through, while the API limit still
// holds for the collections an import does not write.
import PocketBase from 'pocketbase';

import { emptyTaskFields } from '../../src/model/task';
import { closeRealtime } from '../../test/closeRealtime';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../../scripts/pocketbase') as {
  startPocketBase: (o: { rateLimits: boolean }) => Promise<{
    url: string;
    createUser: (e: string, p: string) => Promise<unknown>;
    stop: () => Promise<void>;
  }>;
};

const BATCH = 100;

describe('limits for an import', () => {
  let server: Awaited<ReturnType<typeof startPocketBase>>;
  let pb: PocketBase;

  beforeAll(async () => {
    server = await startPocketBase({ rateLimits: true });
    await server.createUser('mover@plumtick.test', 'moving-in-password');
    pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword('mover@plumtick.test', 'moving-in-password');
  });

  afterAll(async () => {
    closeRealtime(pb);
    await server.stop();
  });

  it('1,500 task creates in batches of 100 within one window all go through, and so does their removal', async () => {
    const ids: string[] = [];
    for (let start = 0; start < 1500; start += BATCH) {
      const batch = pb.createBatch();
      for (let i = start; i < start + BATCH; i++) batch.collection('tasks').create({ ...emptyTaskFields(), title: `导入 ${i}`, rev: 1 });
      const results = await batch.send();
      ids.push(...results.map((r) => (r.body as { id: string }).id));
    }
    expect(ids).toHaveLength(1500);
    for (let start = 0; start < ids.length; start += BATCH) {
      const batch = pb.createBatch();
      for (const id of ids.slice(start, start + BATCH)) batch.collection('tasks').delete(id);
      await batch.send();
    }
    expect((await pb.collection('tasks').getList(1, 1)).totalItems).toBe(0);
  });

  it('other collections keep the API limit: the 1,001st list create in a window is refused with 429', async () => {
    const statuses: number[] = [];
    for (let start = 0; start < 1100; start += BATCH) {
      const batch = pb.createBatch();
      for (let i = start; i < start + BATCH; i++) batch.collection('lists').create({ name: `清单 ${i}`, rev: 1 });
      statuses.push(await batch.send().then(() => 200, (err: { status: number; response?: unknown }) => {
        const text = JSON.stringify(err.response ?? {});
        return text.includes('429') ? 429 : err.status;
      }));
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
  });
});
