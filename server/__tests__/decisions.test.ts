// The user's decisions on an answer's task operations against the real
// server: whoever writes the operations next, a decision made stays, and
// the user's write of a decision loses nothing the worker wrote meanwhile.
import PocketBase from 'pocketbase';

import { startTestServer, type TestServer } from '../../test/pbServer';

let server: TestServer;
/**
 * Signed in with the server's superToken rather than a users account, so keepDecisions sends its
 * writes through decisionsKept, while those of user.pb go through decisionsOnto.
 */
let worker: PocketBase;
let user: { pb: PocketBase; id: string };
let threadId: string;

beforeAll(async () => {
  server = await startTestServer();
  worker = server.client();
  worker.authStore.save(server.superToken);
  const u = await server.newUser();
  user = { pb: u.pb, id: u.id };
  // One thread serves every test here; each makes its own message with answer(), so they share no
  // operations.
  threadId = (await user.pb.collection('ai_threads').create({ title: '' })).id;
});

afterAll(async () => {
  await server?.stop();
});

type Op = Record<string, unknown> | null;
/**
 * Kind and taskId differ across these three, and those two are what sameOp compares; the title
 * plays no part in the match.
 */
const complete: Op = { kind: 'complete', taskId: 't1', title: '买牛奶' };
const create: Op = { kind: 'create', taskId: 't2', title: '交房租' };
const remove: Op = { kind: 'delete', taskId: 't3', title: '旧任务', proposal: true };

/** An answer the worker is writing, with its operations so far. */
async function answer(ops: Op[], content = '好的'): Promise<string> {
  const record = await worker.collection('ai_messages').create({
    thread: threadId,
    owner: user.id,
    role: 'assistant',
    content,
    status: 'streaming',
    tool_json: ops,
  });
  return record.id;
}

async function stored(id: string): Promise<{ ops: Op[]; content: string; status: string }> {
  const record = await user.pb.collection('ai_messages').getOne(id);
  return { ops: record.tool_json as Op[], content: record.content as string, status: record.status as string };
}

describe('decisions on an answer being written', () => {
  it('stay when the worker writes its operations again without them', async () => {
    const id = await answer([complete, remove]);
    await user.pb.collection('ai_messages').update(id, { tool_json: [{ ...complete, resolved: 'cancelled' }, { ...remove, resolved: 'confirmed' }] });
    // The worker sends three operations with no decision on them. decisionsKept copies the stored
    // decisions onto positions 0 and 1, where kind and taskId agree; position 2 has no stored
    // partner and goes in as sent.
    await worker.collection('ai_messages').update(id, { tool_json: [complete, remove, create], content: '好的，都办了', status: 'done' });
    expect(await stored(id)).toEqual({
      ops: [{ ...complete, resolved: 'cancelled' }, { ...remove, resolved: 'confirmed' }, create],
      content: '好的，都办了',
      status: 'done',
    });
  });

  it("keep the operations the worker added after the user's copy was read", async () => {
    const id = await answer([complete]);
    await worker.collection('ai_messages').update(id, { tool_json: [complete, create] });
    // The app decides on the list it last saw, which lacks the second operation.
    await user.pb.collection('ai_messages').update(id, { tool_json: [{ ...complete, resolved: 'cancelled' }] });
    // decisionsOnto starts from a copy of the stored list, so the shorter list sent can decide
    // position 0 but cannot remove position 1.
    expect((await stored(id)).ops).toEqual([{ ...complete, resolved: 'cancelled' }, create]);
  });

  it('are made once: a later decision, or one for another operation at that place, changes nothing', async () => {
    const id = await answer([complete, create]);
    await user.pb.collection('ai_messages').update(id, { tool_json: [{ ...complete, resolved: 'cancelled' }, create] });
    // Two refusals in one write: position 0 already holds cancelled, so confirmed is ignored;
    // position 1 is stored as a create of t2 but sent as a delete of t3, so sameOp fails.
    await user.pb.collection('ai_messages').update(id, {
      tool_json: [{ ...complete, resolved: 'confirmed' }, { ...remove, resolved: 'confirmed' }],
    });
    expect((await stored(id)).ops).toEqual([{ ...complete, resolved: 'cancelled' }, create]);
  });

  it("from the user change only decisions: the worker's operations and text stay as the worker wrote them", async () => {
    const id = await answer([complete], '第一段');
    // The changed title does not stop the match, but only `resolved` is copied. The second
    // operation has no stored position to land on and is dropped.
    await user.pb.collection('ai_messages').update(id, {
      tool_json: [{ ...complete, title: '改过的', resolved: 'cancelled' }, { kind: 'create', taskId: 'x', title: '塞进来的' }],
    });
    expect(await stored(id)).toMatchObject({ ops: [{ ...complete, resolved: 'cancelled' }], content: '第一段' });
  });

  it('land on the operation the app showed, past elements the app does not read', async () => {
    const id = await answer([{ kind: 'archive' }, null, remove, create]);
    // The app reads only the known kinds: the deletion is its first operation.
    await user.pb.collection('ai_messages').update(id, { tool_json: [{ ...remove, resolved: 'cancelled' }, create] });
    // For the stored list shown() gives 2 and 3, for the app's 0 and 1, so the app's first
    // decision landed on index 2. This list gives 2, 3 and 4, and its first pairs with stored
    // index 2 again.
    await worker.collection('ai_messages').update(id, { tool_json: [{ kind: 'archive' }, null, remove, create, complete] });
    expect((await stored(id)).ops).toEqual([{ kind: 'archive' }, null, { ...remove, resolved: 'cancelled' }, create, complete]);
  });

  it('written while the text grows never put back older text', async () => {
    const id = await answer([complete], '');
    let decided: Promise<unknown> = Promise.resolve();
    let text = '';
    for (let i = 0; i < 30; i++) {
      text += `${i} `;
      if (i === 10) {
        // Not awaited, so it overlaps the worker's updates below; requestKey null keeps the SDK
        // from cancelling similar pending requests.
        decided = user.pb.collection('ai_messages').update(id, { tool_json: [{ ...complete, resolved: 'cancelled' }] }, { requestKey: null });
      }
      await worker.collection('ai_messages').update(id, { content: text }, { requestKey: null });
    }
    // The decision must have landed before the row is read; a refused one fails the test here.
    await decided;
    expect(await stored(id)).toEqual({ ops: [{ ...complete, resolved: 'cancelled' }], content: text, status: 'streaming' });
  });
});
