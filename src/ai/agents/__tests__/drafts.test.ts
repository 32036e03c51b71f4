/*
 * Checks the way of engine and role records through their editors: a stored record becomes a view
 * or draft, and the draft becomes the fields to save. For engines the stored key travels outside
 * the draft and is handed to engineInput separately. The last test ties the ability labels to the
 * list of abilities.
 */
import { S } from '../../../model/strings';
import { AGENT_ABILITIES } from '../abilities';
import { engineDraft, engineInput, engineView, newEngineDraft } from '../engineRecord';
import { newRoleDraft, roleDraft, roleInput, toggleAbility } from '../roleDraft';

describe('engine records', () => {
  it('reads a loose record with defaults and shows only the end of a long key', () => {
    // The number 7 is no string and reads as "", an unknown kind falls back to 'api', and 'yes'
    // counts as enabled because only `false` disables. The key has 17 characters, above the
    // minimum of 12, so its last four show.
    expect(engineView({ id: 'e1', label: 7, kind: 'weird', api_key: 'sk-1234567890abcd', thinking: 'max', enabled: 'yes' })).toEqual({
      id: 'e1', label: '', kind: 'api', command: '', base_url: '', keyTail: 'abcd', hasKey: true,
      model: '', thinking: '', enabled: true, is_default: false,
    });
    // A short key shows nothing of itself.
    expect(engineView({ api_key: 'short-key' })).toMatchObject({ keyTail: '', hasKey: true });
    expect(engineView(null)).toMatchObject({ id: '', hasKey: false, enabled: true });
  });

  it('writes the stored key back when the key field was left empty, and a typed one otherwise', () => {
    const view = engineView({ id: 'e1', label: ' 本机 ', kind: 'api', base_url: ' http://h/v1 ', api_key: 'sk-stored', model: 'm' });
    const draft = engineDraft(view);
    expect(draft.api_key).toBe('');
    expect(engineInput(draft, 'sk-stored')).toEqual({
      id: 'e1', label: '本机', kind: 'api', command: '', base_url: 'http://h/v1', api_key: 'sk-stored',
      model: 'm', thinking: '', enabled: true, is_default: false,
    });
    expect(engineInput({ ...draft, api_key: ' sk-new\n' }, 'sk-stored').api_key).toBe('sk-new');
    // A command line keeps no address or key.
    expect(engineInput({ ...draft, kind: 'cli', command: ' my-llm ' }, 'sk-stored')).toMatchObject({ command: 'my-llm', base_url: '', api_key: '' });
    expect(newEngineDraft(true)).toMatchObject({ kind: 'api', enabled: true, is_default: true });
  });
});

describe('role drafts', () => {
  it('keeps known abilities in their fixed order and saves every field', () => {
    const draft = roleDraft({ id: 'r1', name: ' 写手 ', engine: 'e1', model: '', thinking: 'low', system_prompt: 'p', abilities: ['set_due', 'fly', 'add_subtasks'], color: '#30a46c', enabled: false });
    // 'fly' is dropped, but the record's own order stays; only toggleAbility puts the list into
    // the fixed order, as the next check shows.
    expect(draft.abilities).toEqual(['set_due', 'add_subtasks']);
    expect(toggleAbility(draft.abilities, 'write_note')).toEqual(['add_subtasks', 'write_note', 'set_due']);
    expect(toggleAbility(['add_subtasks'], 'add_subtasks')).toEqual([]);
    expect(roleInput(draft)).toEqual({ id: 'r1', name: '写手', engine: 'e1', model: '', thinking: 'low', system_prompt: 'p', abilities: ['set_due', 'add_subtasks'], color: '#30a46c', enabled: false });
    expect(roleInput(newRoleDraft())).not.toHaveProperty('id');
  });

  it('has a label for every ability the runner defines', () => {
    // Both sides are sorted because only the names must agree; the spread keeps the in-place sort
    // off the shared constant.
    expect(Object.keys(S.agent.abilities).sort()).toEqual([...AGENT_ABILITIES].sort());
  });
});
