// What may be written to a task from outside (the assistant's tool
// arguments, a chat operation's fields), read by one set of rules.
import { readTaskPatch } from '../taskPatch';

// Each row gives a name, the raw input, the patch expected from it and the expected problem texts.
// A bad field never throws: it is missing from the patch and named in the problems. The time
// '9:05' is padded to '09:05', while '24:00' normalises to an empty string although the input was
// not blank, and that mismatch makes it a problem. Bad entries inside a list are dropped silently:
// from four tags, the blank one and the number 3 disappear without a problem text.
describe('readTaskPatch', () => {
  it.each([
    ['a title, trimmed', { title: '  买牛奶 ' }, { title: '买牛奶' }, []],
    ['a blank title', { title: '  ' }, {}, ['title must be a non-empty string']],
    ['a date and a time', { due: '2026-02-28', due_time: '9:05' }, { due: '2026-02-28', due_time: '09:05' }, []],
    ['cleared date and time', { due: '', due_time: '' }, { due: '', due_time: '' }, []],
    ['a date that is no day', { due: '2026-02-30' }, {}, ['due must be YYYY-MM-DD or ""']],
    ['a date in words', { due: '明天' }, {}, ['due must be YYYY-MM-DD or ""']],
    ['a time out of the day', { due_time: '24:00' }, {}, ['due_time must be HH:MM or ""']],
    ['a priority', { priority: 'high' }, { priority: 'high' }, []],
    ['an unknown priority', { priority: 'urgent' }, {}, ['priority must be one of "", "low", "medium", "high"']],
    ['an unknown status', { status: 'archived' }, {}, expect.arrayContaining([expect.stringMatching(/^status must be one of/)])],
    ['tags with marks and blanks', { tags: ['#家', ' 工作 ', '', 3] }, { tags: ['家', '工作'] }, []],
    ['tags that are no list', { tags: '家' }, {}, ['tags must be a list of strings']],
    ['a rule', { repeat_rule: ' weekly:1,3 ' }, { repeat_rule: 'weekly:1,3' }, []],
    ['a rule that does not parse', { repeat_rule: 'Daily' }, {}, ['repeat_rule must be a repeat rule or ""']],
    ['a pin that is no flag', { pinned: 'yes' }, {}, ['pinned must be true or false']],
    ['subtasks', { subtasks: [{ id: 'a', title: '一', done: true }, { title: ' ' }] }, { subtasks: [{ id: 'a', title: '一', done: true }] }, []],
    ['fields no one may write from outside', { id: 'x', rev: 9, owner: 'o', updated: 'now', created_at: 'then' }, {}, []],
  ])('%s', (_name, value, patch, problems) => {
    // Both halves are compared whole, so a field that slips into the patch fails the row even when
    // the problems match.
    expect(readTaskPatch(value)).toEqual({ patch, problems });
  });

  it('reads only the fields it is told to, and nothing of a value that is no object', () => {
    // The list name is well-formed but not among the requested fields, so it is skipped without a
    // problem text.
    expect(readTaskPatch({ title: '写', list: '工作', body: '注' }, ['title', 'body'])).toEqual({ patch: { title: '写', body: '注' }, problems: [] });
    expect(readTaskPatch(['title'])).toEqual({ patch: {}, problems: [] });
    // Object.entries would throw on null, so the object check has to come before the loop over the
    // fields.
    expect(readTaskPatch(null)).toEqual({ patch: {}, problems: [] });
  });
});
