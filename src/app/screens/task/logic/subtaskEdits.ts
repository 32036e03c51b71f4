// The subtask list's edits; each gives the whole new list to write.
import { newSubtaskId, type Subtask } from '../../../../model/task';

/** A new open subtask after the one with the anchor's id, or at the end for no anchor (or a gone one). */
export function insertSubtask(list: readonly Subtask[], anchor: string | null, title: string): { list: Subtask[]; added: Subtask } {
  const added: Subtask = { id: newSubtaskId(), title, done: false };
  const at = anchor === null ? -1 : list.findIndex((s) => s.id === anchor);
  const out = [...list];
  if (at < 0) out.push(added);
  else out.splice(at + 1, 0, added);
  return { list: out, added };
}

export function removeSubtask(list: readonly Subtask[], id: string): Subtask[] {
  return list.filter((s) => s.id !== id);
}

export function retitleSubtask(list: readonly Subtask[], id: string, title: string): Subtask[] {
  return list.map((s) => (s.id === id ? { ...s, title } : s));
}

export function toggleSubtask(list: readonly Subtask[], id: string): Subtask[] {
  return list.map((s) => (s.id === id ? { ...s, done: !s.done } : s));
}
