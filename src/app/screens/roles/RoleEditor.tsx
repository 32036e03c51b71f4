// The fields of one AI role: name, the model service (or the default one),
// model, thinking level, persona prompt, abilities, colour and enabled.
import { StyleSheet } from 'react-native';

import { AGENT_ABILITIES, ROLE_COLORS, THINKING_LEVELS, toggleAbility, type RoleDraft } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { Chip, Input, fs, lh, sp } from '../../theme';
import { Chips, Field } from '../manage/ManagePieces';
import { ColorSwatches } from './ColorSwatches';

export interface EngineChoice {
  /**
   * The value stored in draft.engine when this choice is tapped; the label is only shown.
   */
  id: string;
  label: string;
}

export interface RoleEditorProps {
  /**
   * The editor keeps no copy of its own: each field draws from this draft, so the parent must pass
   * back what onChange delivers or typing has no effect.
   */
  draft: RoleDraft;
  engines: readonly EngineChoice[];
  onChange: (draft: RoleDraft) => void;
}

export function RoleEditor({ draft, engines, onChange }: RoleEditorProps) {
  // Builds a whole new draft with one field replaced, and K ties the value's type to that field.
  // It starts from the draft of the current drawing, so two calls in one handler would lose the
  // first change: setting name and then model would deliver the new model with the old name.
  const set = <K extends keyof RoleDraft>(key: K, value: RoleDraft[K]) => onChange({ ...draft, [key]: value });
  // A stored colour outside the palette is added as a last swatch, so it stays visible and marked.
  // Once a palette colour is picked, the next drawing no longer has the extra one. The cast is
  // there because includes on a typed list accepts only its own members.
  const colors = ROLE_COLORS.includes(draft.color as (typeof ROLE_COLORS)[number]) ? ROLE_COLORS : [...ROLE_COLORS, draft.color];
  // "" means the default service and is always known. With choices 'a' and 'b' and a draft that
  // holds 'x', neither chip would be active, so a warning chip labelled 'x' shows what is stored.
  // It has no press handler; choosing any other chip replaces the value and makes it go away.
  const knownEngine = draft.engine === '' || engines.some((e) => e.id === draft.engine);
  return (
    <>
      <Field label={S.agent.name} first>
        <Input value={draft.name} onChangeText={(t) => set('name', t)} accessibilityLabel={S.agent.name} />
      </Field>
      <Field label={S.agent.engine}>
        <Chips>
          <Chip label={S.agent.followDefault} active={draft.engine === ''} onPress={() => set('engine', '')} />
          {engines.map((e) => (
            <Chip key={e.id} label={e.label} active={draft.engine === e.id} onPress={() => set('engine', e.id)} />
          ))}
          {!knownEngine ? <Chip label={draft.engine} active tone="warn" /> : null}
        </Chips>
      </Field>
      <Field label={S.agent.model}>
        <Input
          value={draft.model}
          onChangeText={(t) => set('model', t)}
          accessibilityLabel={S.agent.model}
          placeholder={S.agent.modelPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Field>
      <Field label={S.agent.thinking}>
        <Chips>
          {THINKING_LEVELS.map((level) => (
            <Chip key={level} label={S.engine.thinkingLevels[level]} active={draft.thinking === level} onPress={() => set('thinking', level)} />
          ))}
        </Chips>
      </Field>
      <Field label={S.agent.prompt}>
        <Input
          value={draft.system_prompt}
          onChangeText={(t) => set('system_prompt', t)}
          accessibilityLabel={S.agent.prompt}
          placeholder={S.agent.promptPlaceholder}
          multiline
          textAlignVertical="top"
          style={styles.prompt}
        />
      </Field>
      <Field label={S.agent.abilitiesLabel}>
        <Chips>
          {AGENT_ABILITIES.map((a) => (
            <Chip key={a} label={S.agent.abilities[a]} active={draft.abilities.includes(a)} onPress={() => set('abilities', toggleAbility(draft.abilities, a))} />
          ))}
        </Chips>
      </Field>
      <Field label={S.agent.color}>
        <ColorSwatches colors={colors} value={draft.color} onChange={(color) => set('color', color)} />
      </Field>
      <Field label={S.agent.enabled}>
        <Chips>
          <Chip label={S.agent.enabled} active={draft.enabled} onPress={() => set('enabled', !draft.enabled)} />
        </Chips>
      </Field>
    </>
  );
}

const styles = StyleSheet.create({
  prompt: { height: 120, paddingTop: sp.sm, fontSize: fs.md, lineHeight: fs.md * lh.base },
});
