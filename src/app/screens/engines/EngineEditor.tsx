// The fields of one model service. The key field never shows the stored key:
// it starts empty, its placeholder names only the key's last characters, and
// left empty it keeps the stored key.
import { S } from '../../../model/strings';
import { THINKING_LEVELS, type EngineDraft } from '../../../ai/agents';
import { Chip, Input } from '../../theme';
import { Chips, Field } from '../manage/ManagePieces';

/**
 * Draws the form of one model service as a controlled view: it keeps no state, shows what the
 * draft holds and answers an edit by handing a whole new draft to onChange. The owner must pass
 * that draft back in, or the fields go on showing the old values. The kind decides between a
 * command field and the address and key fields, while the values of the hidden ones stay in the
 * draft. The two key props shape a placeholder and never enter the draft.
 */
export interface EngineEditorProps {
  draft: EngineDraft;
  /**
   * Read only when hasKey is true; an empty tail then shows as four dots, so a kept key is still
   * announced.
   */
  keyTail: string;
  hasKey: boolean;
  onChange: (draft: EngineDraft) => void;
}

/**
 * For text that a program reads: automatic capitals or corrections would alter a command, address,
 * key or model name during typing. The label is free text and goes without it.
 */
const plain = { autoCapitalize: 'none', autoCorrect: false } as const;

export function EngineEditor({ draft, keyTail, hasKey, onChange }: EngineEditorProps) {
  // Starts from the draft of this render, so two calls in one handler would both copy the same
  // draft and the second would undo the first. An edit of two fields needs a single onChange with
  // both.
  const set = <K extends keyof EngineDraft>(key: K, value: EngineDraft[K]) => onChange({ ...draft, [key]: value });
  return (
    <>
      <Field label={S.engine.label} first>
        <Input value={draft.label} onChangeText={(t) => set('label', t)} accessibilityLabel={S.engine.label} />
      </Field>
      <Field label={S.engine.kind}>
        <Chips>
          <Chip label={S.engine.api} active={draft.kind === 'api'} onPress={() => set('kind', 'api')} />
          <Chip label={S.engine.cli} active={draft.kind === 'cli'} onPress={() => set('kind', 'cli')} />
        </Chips>
      </Field>
      {draft.kind === 'cli' ? (
        <Field label={S.engine.command}>
          <Input value={draft.command} onChangeText={(t) => set('command', t)} accessibilityLabel={S.engine.command} {...plain} />
        </Field>
      ) : (
        <>
          <Field label={S.engine.baseUrl}>
            <Input
              value={draft.base_url}
              onChangeText={(t) => set('base_url', t)}
              accessibilityLabel={S.engine.baseUrl}
              keyboardType="url"
              placeholder="https://…/v1"
              {...plain}
            />
          </Field>
          <Field label={S.engine.apiKey}>
            <Input
              value={draft.api_key}
              onChangeText={(t) => set('api_key', t)}
              accessibilityLabel={S.engine.apiKey}
              placeholder={hasKey ? S.engine.keyKept(keyTail || '••••') : undefined}
              secureTextEntry
              autoComplete="off"
              textContentType="none"
              importantForAutofill="no"
              {...plain}
            />
          </Field>
        </>
      )}
      <Field label={S.engine.model}>
        <Input value={draft.model} onChangeText={(t) => set('model', t)} accessibilityLabel={S.engine.model} {...plain} />
      </Field>
      <Field label={S.engine.thinking}>
        <Chips>
          {THINKING_LEVELS.map((level) => (
            <Chip key={level} label={S.engine.thinkingLevels[level]} active={draft.thinking === level} onPress={() => set('thinking', level)} />
          ))}
        </Chips>
      </Field>
      <Field label={S.engine.enabled}>
        <Chips>
          <Chip label={S.engine.enabled} active={draft.enabled} onPress={() => set('enabled', !draft.enabled)} />
        </Chips>
      </Field>
      <Field label={S.engine.isDefault}>
        <Chips>
          <Chip label={S.engine.setDefault} active={draft.is_default} onPress={() => set('is_default', !draft.is_default)} />
        </Chips>
      </Field>
    </>
  );
}
