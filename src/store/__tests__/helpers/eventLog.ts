// A log of what happened to each task across devices: every write a device
// sent with its revision and fields, every answer, every realtime change
// that arrived and every step of the outbox. A randomised test keeps it and
// prints the lines of a task only when a check of that task fails.
import type { Task, TaskFields } from '../../../model/task';
import { storeCoreOf } from '../../TaskStore';
import type { Entry, NewEntry } from '../../outbox/entries';
import type { BatchOp, BatchResult, ChangeEvent } from '../../types';
import type { Device } from './devices';

/**
 * One line can concern several tasks, since a batch is logged once with the ids of its operations.
 * `at` is in milliseconds since the log was made.
 */
interface Line {
  at: number;
  device: string;
  ids: string[];
  text: string;
}

/**
 * Only these fields are printed, in this order. A write that touches none of them is still logged,
 * with nothing after its revision.
 */
const FIELDS: (keyof TaskFields)[] = ['title', 'status', 'updated_at', 'due', 'pinned', 'priority'];

/**
 * Tests for the key and not the value, so a field cleared to '' or false still shows: { pinned:
 * false, title: 'a' } gives `title="a" pinned=false`.
 */
function fields(change: Partial<TaskFields> | undefined): string {
  if (change === undefined) return '';
  return FIELDS.filter((k) => Object.hasOwn(change, k))
    .map((k) => `${k}=${JSON.stringify(change[k])}`)
    .join(' ');
}

const copy = (t: Task): string => `rev ${t.rev} updated ${t.updated || '-'} ${fields(t)}`;

/**
 * Gives the task id and the text as a pair. An operation on something other than a task has an
 * empty id, so it keeps its place in the batch text without being tied to a task.
 */
function opText(op: BatchOp): [string, string] {
  switch (op.kind) {
    case 'createTask':
      return [op.body.id ?? '?', `create ${fields(op.body)}`];
    case 'patchTask':
      return [op.id, `patch at rev ${op.rev} ${fields(op.patch)}`];
    case 'deleteTask':
      return [op.id, `delete at rev ${op.rev ?? '-'}`];
    default:
      return ['', op.kind];
  }
}

function resultText(result: BatchResult): [string, string] {
  if (result.kind === 'createTask' || result.kind === 'patchTask') return [result.task.id, `${result.kind} -> ${copy(result.task)}`];
  if (result.kind === 'deleteTask') return [result.id, 'deleted'];
  return ['', result.kind];
}

function entryText(entry: Entry | NewEntry): [string, string] {
  switch (entry.op) {
    case 'createTask':
      return [entry.id, `create ${fields(entry.body)}`];
    case 'patchTask':
      return [entry.id, `patch rev ${entry.rev} ${fields(entry.change)}${entry.rebased ? ` rebased ${entry.rebased}` : ''}`];
    case 'deleteTask':
      return [entry.id, `delete rev ${entry.rev}${entry.change ? ` keeping ${fields(entry.change)}` : ''}`];
    default:
      return ['', entry.op];
  }
}

/**
 * Anything may be thrown, so each part has a fallback. The message is cut to 80 characters to keep
 * a refusal on a short line.
 */
const failure = (error: unknown): string => {
  const e = error as { name?: string; status?: number; message?: string };
  return `${e.name ?? 'error'} ${e.status ?? ''} ${(e.message ?? '').slice(0, 80)}`;
};

export class EventLog {
  private readonly lines: Line[] = [];
  private readonly start = Date.now();

  note(device: string, ids: readonly string[], text: string): void {
    this.lines.push({ at: Date.now() - this.start, device, ids: [...ids], text });
  }

  /** Everything logged of the task, in order. */
  of(id: string): string {
    // A batch line appears under each task it names, so its text may also speak of other tasks.
    return this.lines
      .filter((l) => l.ids.includes(id))
      .map((l) => `${String(l.at).padStart(6)} ${l.device} ${l.text}`)
      .join('\n');
  }

  /**
   * Follows the device: call before its store starts, so that the realtime
   * subscription is followed too.
   */
  watch(name: string, device: Device): void {
    const adapter = device.adapter;
    // Wraps one adapter method so that a call leaves two lines: one before it goes out, one when
    // it is answered or refused. The label is made once, before the call, so both lines carry the
    // same text and can be paired.
    const send = <A extends unknown[], R>(label: (...args: A) => [string[], string], call: (...args: A) => Promise<R>, answer: (r: R) => [string[], string]) =>
      async (...args: A): Promise<R> => {
        const [ids, text] = label(...args);
        this.note(name, ids, `sends ${text}`);
        try {
          const result = await call(...args);
          const [rids, rtext] = answer(result);
          // Adds the ids found in the answer, because a create sent without an id can be tied to
          // its task only now. An id present twice does no harm, as `of` only asks whether it is
          // included.
          this.note(name, [...ids, ...rids], `answer to ${text}: ${rtext}`);
          return result;
        } catch (error) {
          this.note(name, ids, `refused ${text}: ${failure(error)}`);
          // Thrown on unchanged, so the store meets the same failure as without the log.
          throw error;
        }
      };
    // The current method is read as an argument before the assignment, so the wrapper calls the
    // earlier one and not itself. Watching a device twice would therefore log each call twice.
    adapter.patchTask = send(
      (id: string, rev: number, patch: Partial<TaskFields>) => [[id], `patch at rev ${rev} ${fields(patch)}`],
      adapter.patchTask,
      (t) => [[], copy(t)],
    );
    adapter.deleteTask = send((id: string, rev?: number) => [[id], `delete at rev ${rev ?? '-'}`], adapter.deleteTask, () => [[], 'deleted']);
    adapter.createTask = send((body) => [[body.id ?? ''], `create ${fields(body)}`], adapter.createTask, (t) => [[t.id], copy(t)]);
    adapter.getTask = send((id: string) => [[id], 'read'], adapter.getTask, (t) => [[], copy(t)]);
    adapter.batch = send(
      (ops: BatchOp[]) => {
        const parts = ops.map(opText);
        // Ids are shortened to six characters in the text only; the full ones go into the line's
        // ids, which `of` searches.
        return [parts.map((p) => p[0]), `batch [${parts.map((p) => `${p[0].slice(0, 6)}: ${p[1]}`).join('; ')}]`];
      },
      adapter.batch,
      (results) => {
        const parts = results.map(resultText);
        return [parts.map((p) => p[0]), parts.map((p) => `${p[0].slice(0, 6)}: ${p[1]}`).join('; ')];
      },
    );
    const subscribe = adapter.subscribe.bind(adapter);
    adapter.subscribe = (onEvent: (event: ChangeEvent) => void) =>
      subscribe((event) => {
        if (event.collection === 'tasks') {
          if (event.action === 'delete') this.note(name, [event.id], `hears delete (last updated ${event.updated ?? '-'})`);
          else this.note(name, [event.record.id], `hears ${event.action} ${copy(event.record)}`);
        }
        // The store takes the event between the two notes, so "hears" followed by "holds" shows
        // what it made of the change by the time its handler returned. Connection events pass
        // through without a line.
        onEvent(event);
        if (event.collection === 'tasks') {
          const id = event.action === 'delete' ? event.id : event.record.id;
          const held = device.store.get(id);
          this.note(name, [id], `  holds ${held ? copy(held) : 'none'}`);
        }
      });

    const outbox = storeCoreOf(device.store).outbox;
    const add = outbox.add.bind(outbox);
    outbox.add = (entry, earlier) => {
      const [id, text] = entryText(entry);
      add(entry, earlier);
      // Noted after the add, so the part behind the arrow is the task's queue with the new entry
      // already taken in.
      this.note(name, [id], `outbox add${earlier ? ' (earlier)' : ''} ${text} -> ${outbox.forKey(`tasks/${id}`).map((e) => entryText(e)[1]).join(' | ')}`);
    };
    const replace = outbox.replace.bind(outbox);
    outbox.replace = (entry) => {
      const [id, text] = entryText(entry);
      this.note(name, [id], `outbox replace ${text}`);
      replace(entry);
    };
    const remove = outbox.remove.bind(outbox);
    outbox.remove = (seqs) => {
      // Collected into a set because `seqs` is needed twice, for the lookup here and for the
      // removal itself. The entries must be read before `remove` runs, while they are still in the
      // outbox to be described.
      const gone = new Set(seqs);
      for (const entry of outbox.entries) {
        if (gone.has(entry.seq)) {
          const [id, text] = entryText(entry);
          this.note(name, [id], `outbox done ${text}`);
        }
      }
      remove(gone);
    };
  }
}
