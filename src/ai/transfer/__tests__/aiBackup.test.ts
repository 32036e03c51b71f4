// The AI side of a backup against a real server: roles, model services
// without their keys, chat threads and messages put back into an empty
// account on the same server (whose ids are taken), a second restore that
// adds nothing, and messages that never wait for an answer again.
import type PocketBase from 'pocketbase';

import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { readBackup, writeBackup } from '../../../model/transfer/backup';
import { ChatApi } from '../../chat/ChatApi';
import { loadAiBackup, restoreChat, restoreRolesAndServices } from '../aiBackup';

/**
 * Both tests share this server but sign up their own users, so accounts start empty while record
 * ids stay unique across them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * Makes one engine, one role using it, two threads and three messages (two in the first, one in
 * the second). The counts expected below rest on these numbers.
 */
async function filledAccount(): Promise<PocketBase> {
  const { pb } = await server.newUser();
  const api = new ChatApi(pb);
  const engine = await api.saveEngine({ label: '本机模型', base_url: 'http://127.0.0.1:1/v1', api_key: 'sk-secret', model: 'm1', is_default: true });
  await api.saveAgent({ name: '写手', engine: String(engine.id), system_prompt: '你是写手', abilities: ['write'], color: '#f00' });
  const thread = await api.createThread();
  await api.sendUserMessage(thread.id, '帮我写周报');
  // Written straight to the collection to leave an assistant answer stuck at "streaming", which a
  // restore has to end.
  await pb.collection('ai_messages').create({ thread: thread.id, role: 'assistant', content: '好的，', status: 'streaming' });
  const other = await api.createThread();
  await api.sendUserMessage(other.id, '第二个对话');
  return pb;
}

/**
 * Describes an account without ids, since a restored copy gets new ones: a role's engine is shown
 * by its label, and messages by their thread's position. A role pointing at a missing engine would
 * show undefined.
 */
const shape = async (pb: PocketBase) => {
  const api = new ChatApi(pb);
  const engines = (await api.listEngines()) as Record<string, unknown>[];
  const agents = await api.listAgents(false);
  const threads = (await pb.collection('ai_threads').getFullList({ sort: 'created,id' })).map((t) => t.id);
  const messages = await Promise.all(threads.map((id) => api.listMessages(id)));
  return {
    engines: engines.map((e) => ({ label: e.label, base_url: e.base_url, api_key: e.api_key, model: e.model, is_default: e.is_default })),
    agents: agents.map((a) => ({ name: a.name, engine: engines.find((e) => e.id === a.engine)?.label, prompt: a.system_prompt, abilities: a.abilities })),
    threads: messages.map((list) => list.map((m) => [m.role, m.content, m.status])),
  };
};

test('a backup of the AI side restored into an empty account, twice', async () => {
  const source = await filledAccount();
  const backup = readBackup(writeBackup({ tasks: [], lists: [], prefs: [], plans: [], ...(await loadAiBackup(source)) }, ''));
  // Searches the whole serialised backup, so the key is caught in whichever field it might turn
  // up.
  expect(JSON.stringify(backup)).not.toContain('sk-secret');

  const { pb: target } = await server.newUser();
  const roles = await restoreRolesAndServices(target, backup);
  const chat = await restoreChat(target, backup);
  // One service and one role.
  expect(roles.created).toBe(2);
  // Two threads and three messages.
  expect(chat.created).toBe(2 + 3);
  const restored = await shape(target);
  expect(restored).toEqual({
    engines: [{ label: '本机模型', base_url: 'http://127.0.0.1:1/v1', api_key: '', model: 'm1', is_default: true }],
    agents: [{ name: '写手', engine: '本机模型', prompt: '你是写手', abilities: ['write'] }],
    // Nothing waits for the worker: the user's messages are done, an unfinished answer ended.
    threads: [
      [
        ['user', '帮我写周报', 'done'],
        ['assistant', '好的，', 'error'],
      ],
      [['user', '第二个对话', 'done']],
    ],
  });
  // The source account still holds the old role id, so the copy was created under a new one;
  // roleIds has to lead from the file's id to that one.
  const [source1] = backup.roles;
  expect(roles.roleIds.get(source1.id)).toBe((await new ChatApi(target).listAgents(false))[0].id);

  // The ids differ here, so the second run finds the service by label and the role by name.
  expect(await restoreRolesAndServices(target, backup)).toMatchObject({ created: 0, updated: 0 });
  // Threads are matched by their first message, and messages by role and text alone, so a changed
  // status does not make a second copy.
  expect(await restoreChat(target, backup)).toMatchObject({ created: 0 });
  expect(await shape(target)).toEqual(restored);
});

test('into the account it came from: nothing is added, and a deleted message comes back under its id', async () => {
  const pb = await filledAccount();
  const backup = readBackup(writeBackup({ tasks: [], lists: [], prefs: [], plans: [], ...(await loadAiBackup(pb)) }, ''));
  // Messages are loaded oldest first, so index 1 is the unfinished assistant answer of the first
  // thread.
  const gone = backup.messages[1];
  await pb.collection('ai_messages').delete(gone.id);
  // The thread is found by its id and still holds the user's message, which uses up its one match;
  // only the deleted answer is left to create. Its id is free again, so the record gets it back.
  expect(await restoreChat(pb, backup)).toMatchObject({ created: 1 });
  expect(await pb.collection('ai_messages').getOne(gone.id)).toMatchObject({ content: '好的，', status: 'error' });
  expect(await restoreRolesAndServices(pb, backup)).toMatchObject({ created: 0, updated: 0 });
});
