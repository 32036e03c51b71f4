// Reading what the chat worker and the agent runner wrote: nothing in these
// records is trusted, and no mapping ever fails.
import { chatOpState, compareMessages } from '../chatSnapshot';
import { normalizeOps, recordToAiAgent, recordToAiMessage, recordToAiRun, recordToAiThread } from '../records';
import type { AiMessage, ChatOp } from '../types';

// A bad element and a bad field are treated differently: null or an unknown kind drops the whole
// element, while a numeric task id such as 7 keeps the delete with `taskId` "".
// `applyChatProposal` looks up no task for that empty id, so such a delete removes nothing.
describe('normalizeOps', () => {
  it.each([
    ['a non-array', { kind: 'delete' }, []],
    ['null', null, []],
    [
      'null, an unknown kind and a delete with a numeric task id',
      [null, { kind: 'archive', taskId: 'a' }, { kind: 'delete', taskId: 7 }],
      [{ kind: 'delete', taskId: '', title: '' }],
    ],
    [
      'a proposal given as text, an unknown decision',
      [{ kind: 'complete', taskId: 't', title: 'x', proposal: 'true', resolved: 'maybe' }],
      [{ kind: 'complete', taskId: 't', title: 'x' }],
    ],
    [
      'non-object before and patch, non-text source ids',
      [{ kind: 'move', taskId: 't', before: 'old', patch: ['list'], sourceIds: ['a', 3, null, 'b'] }],
      [{ kind: 'move', taskId: 't', title: '', sourceIds: ['a', 'b'] }],
    ],
  ])('%s', (_what, stored, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so key presence is only pinned
    // by the `Object.keys` check in the next test.
    expect(normalizeOps(stored)).toEqual(expected);
  });

  // The input lists its keys in reverse, so the expected order can only come from building the
  // operation field by field; copying the stored object would fail here.
  it('keeps the format fields in their order and drops every other field', () => {
    const [op] = normalizeOps([
      {
        resolved: 'cancelled',
        proposal: true,
        extra: 'worker note',
        sourceIds: ['a'],
        patch: { list: 'Work' },
        before: { list: 'Inbox' },
        title: 'Move it',
        taskId: 't',
        kind: 'move',
      },
    ]);
    expect(Object.keys(op)).toEqual(['kind', 'taskId', 'title', 'before', 'patch', 'sourceIds', 'proposal', 'resolved']);
    // Written back as is, the worker's extra field is gone from the record too.
    expect(JSON.parse(JSON.stringify(op))).not.toHaveProperty('extra');
  });
});

describe('record mappings', () => {
  // "queued" is a run status, not a message status, so it falls back to "done", and `isWaiting`
  // does not count such a message as an answer still to come.
  it('reads a message with wrong types as its defaults', () => {
    expect(
      recordToAiMessage({ id: 'm', thread: 5, role: 'system', content: null, tool_json: 'x', status: 'queued', error: 3 }),
    ).toEqual({
      id: 'm',
      thread: '',
      role: 'user',
      content: '',
      ops: [],
      status: 'done',
      error: '',
      created: '',
      updated: '',
    });
  });

  // Matching is exact, case included: "Assistant" falls back to "user" and "ERROR" to "done".
  it.each([
    ['assistant', 'streaming', 'assistant', 'streaming'],
    ['user', 'pending', 'user', 'pending'],
    ['Assistant', 'ERROR', 'user', 'done'],
  ])('role %s and status %s read as %s / %s', (role, status, wantRole, wantStatus) => {
    const message = recordToAiMessage({ id: 'm', role, status });
    expect([message.role, message.status]).toEqual([wantRole, wantStatus]);
  });

  // The fallback for runs is "failed", unlike the "done" of messages, so an unknown status never
  // passes for a success.
  it.each([
    ['waiting_quota', 'waiting_quota'],
    ['paused', 'failed'],
    [undefined, 'failed'],
  ])('a run stored with status %s reads as %s', (status, expected) => {
    expect(recordToAiRun({ id: 'r', task: 't', status }).status).toBe(expected);
  });

  // A bare text becomes a list of one, but an empty text gives no ability. Only the boolean true
  // enables an agent; 1 and "true" do not.
  it.each([
    [['web', 3, 'files'], true, ['web', 'files'], true],
    ['web', 1, ['web'], false],
    ['', 'true', [], false],
    [{ web: true }, null, [], false],
  ])('an agent with abilities %j and enabled %j', (abilities, enabled, wantAbilities, wantEnabled) => {
    const agent = recordToAiAgent({ id: 'g', name: 'Writer', abilities, enabled });
    expect([agent.abilities, agent.enabled]).toEqual([wantAbilities, wantEnabled]);
  });

  // The array holds the text "id" as an element, not as a property, so its id still reads as "".
  it('never fails on a record that is not an object', () => {
    for (const record of [null, undefined, 42, 'text', ['id']]) {
      expect(recordToAiThread(record).id).toBe('');
      expect(recordToAiMessage(record).ops).toEqual([]);
      expect(recordToAiRun(record).status).toBe('failed');
      expect(recordToAiAgent(record).enabled).toBe(false);
    }
  });
});

describe('message order and operation states', () => {
  const message = (id: string, created: string): AiMessage => ({
    id,
    thread: 't',
    role: 'user',
    content: '',
    ops: [],
    status: 'done',
    error: '',
    created,
    updated: created,
  });

  it('orders by creation stamp, then by id for equal stamps', () => {
    // "c" comes first despite its larger id because its stamp is a millisecond earlier; "a" and
    // "b" share a stamp and fall back to their ids. Stamps compare as text, which follows time
    // only while they share one format.
    const sorted = [
      message('b', '2026-01-05 09:00:00.000Z'),
      message('c', '2026-01-05 08:59:59.999Z'),
      message('a', '2026-01-05 09:00:00.000Z'),
    ].sort(compareMessages);
    expect(sorted.map((m) => m.id)).toEqual(['c', 'a', 'b']);
  });

  const op = (extra: Partial<ChatOp>): ChatOp => ({ kind: 'update', taskId: 't', title: '', ...extra });
  // The same decision reads differently by `proposal`: "cancelled" means a proposal was turned
  // down, but that work already carried out was undone.
  it.each([
    [op({ proposal: true }), 'pending'],
    [op({ proposal: true, resolved: 'confirmed' }), 'confirmed'],
    [op({ proposal: true, resolved: 'cancelled' }), 'cancelled'],
    [op({}), 'applied'],
    [op({ resolved: 'confirmed' }), 'applied'],
    [op({ resolved: 'cancelled' }), 'undone'],
  ])('%j is %s', (o, state) => {
    expect(chatOpState(o)).toBe(state);
  });
});
