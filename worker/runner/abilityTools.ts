// The tools a role's abilities give it on the one task it runs on. Each change
// is made under the revision rule and noted in the task log.
import { isAgentAbility, type AgentAbility } from '../../src/ai/agents/abilities';
import { isValidDate } from '../../src/model/dates';
import { newSubtaskId, PRIORITIES, type Priority } from '../../src/model/task';
import type { ToolSpec } from '../model/streamChat';
import { toolArguments } from '../model/toolTurns';
import type { OwnerScope } from '../OwnerScope';
import { T } from '../texts';

/**
 * Typing this as a Record over AgentAbility makes the compiler demand a spec for every ability.
 * The key order is also the order in which abilityTools returns the tools.
 */
const SPECS: Record<AgentAbility, ToolSpec> = {
  add_subtasks: {
    name: 'add_subtasks',
    description: 'Add checklist items (subtasks) to the task.',
    parameters: { type: 'object', properties: { titles: { type: 'array', items: { type: 'string' } } }, required: ['titles'] },
  },
  write_note: {
    name: 'write_note',
    description: "Append a note (markdown) to the task's notes.",
    parameters: { type: 'object', properties: { text: { type: 'string' } }, required: ['text'] },
  },
  set_due: {
    name: 'set_due',
    description: 'Set the due date (YYYY-MM-DD) and optionally a due time (HH:MM).',
    parameters: { type: 'object', properties: { due: { type: 'string' }, due_time: { type: 'string' } }, required: ['due'] },
  },
  set_priority: {
    name: 'set_priority',
    description: 'Set the priority.',
    parameters: { type: 'object', properties: { priority: { type: 'string', enum: ['', 'low', 'medium', 'high'] } }, required: ['priority'] },
  },
};

/** The tools of the abilities held, in the fixed order; unknown ones are ignored. */
export function abilityTools(abilities: readonly string[]): ToolSpec[] {
  // The set serves only for lookup, so duplicates and the caller's order have no effect:
  // ['set_due', 'add_subtasks', 'set_due'] yields add_subtasks, then set_due.
  const held = new Set(abilities.filter(isAgentAbility));
  return (Object.keys(SPECS) as AgentAbility[]).filter((a) => held.has(a)).map((a) => SPECS[a]);
}

export interface AbilityOutcome {
  result: string;
  /** A line for the run's progress, when something changed. */
  progress?: string;
}


/**
 * Refusals are returned as JSON, not thrown, and carry no progress line.
 */
const fail = (error: string): AbilityOutcome => ({ result: JSON.stringify({ ok: false, error }) });
const done = (progress: string): AbilityOutcome => ({ result: JSON.stringify({ ok: true }), progress });

/**
 * Each case checks its arguments before it calls changeTask, and logs only after a non-null
 * result, so a refused call leaves neither a change nor a log entry. A rejection from changeTask
 * or log is not caught here and reaches the caller.
 */
export async function runAbility(
  scope: OwnerScope,
  taskId: string,
  roleName: string,
  abilities: readonly string[],
  name: string,
  rawArgs: string,
): Promise<AbilityOutcome> {
  // The type guard also narrows name to AgentAbility, which lets the switch below cover every case
  // without a default.
  if (!isAgentAbility(name) || !abilities.includes(name)) return fail(`the role may not use ${name}`);
  const a = toolArguments(rawArgs);
  switch (name) {
    case 'add_subtasks': {
      // Unusable entries are dropped without failing the call: [' Milk ', '', 3] becomes ['Milk'].
      const titles = Array.isArray(a.titles)
        ? a.titles.filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim())
        : [];
      if (titles.length === 0) return fail('titles must hold at least one text');
      // The list is built from the task passed to the callback, so the subtasks it already holds
      // stay in front of the new ones.
      const change = await scope.changeTask(taskId, (t) => ({
        subtasks: [...t.subtasks, ...titles.map((title) => ({ id: newSubtaskId(), title, done: false }))],
      }));
      if (change === null) return fail('the task is gone');
      const summary = T.log.subtasks(roleName, titles.length);
      await scope.log(taskId, summary);
      return done(summary);
    }
    case 'write_note': {
      const note = typeof a.text === 'string' ? a.text.trim() : '';
      if (note === '') return fail('text must not be empty');
      // A blank body is replaced outright. Otherwise only trailing whitespace is cut, so one blank
      // line separates the notes: 'Milk\n\n\n' plus 'Call' gives 'Milk\n\nCall'.
      const change = await scope.changeTask(taskId, (t) => ({ body: t.body.trim() === '' ? note : `${t.body.replace(/\s+$/, '')}\n\n${note}` }));
      if (change === null) return fail('the task is gone');
      const summary = T.log.note(roleName);
      await scope.log(taskId, summary);
      return done(summary);
    }
    case 'set_due': {
      const due = typeof a.due === 'string' ? a.due : '';
      // A due_time that is not a string counts as absent and is not refused.
      const time = typeof a.due_time === 'string' ? a.due_time : undefined;
      if (!isValidDate(due)) return fail('due must be YYYY-MM-DD');
      // Hours need two digits: '09:30' passes, while '9:30' and '24:00' fail.
      if (time !== undefined && time !== '' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return fail('due_time must be HH:MM');
      // An absent time leaves due_time out of the change, whereas an empty string is written as
      // given.
      const change = await scope.changeTask(taskId, () => ({ due, ...(time !== undefined ? { due_time: time } : {}) }));
      if (change === null) return fail('the task is gone');
      // The truthiness test makes both an absent and an empty time log the date alone.
      const summary = T.log.due(roleName, time ? `${due} ${time}` : due);
      await scope.log(taskId, summary);
      return done(summary);
    }
    case 'set_priority': {
      // Widening to unknown lets includes test an unchecked value, and this test is what justifies
      // the cast to Priority below.
      if (!(PRIORITIES as readonly unknown[]).includes(a.priority)) return fail('priority must be "", "low", "medium" or "high"');
      const change = await scope.changeTask(taskId, () => ({ priority: a.priority as Priority }));
      if (change === null) return fail('the task is gone');
      const summary = T.log.priority(roleName);
      await scope.log(taskId, summary);
      return done(summary);
    }
  }
}
