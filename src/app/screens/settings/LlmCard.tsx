// The daily planner's model: none or a preset, the service's address and
// model name (saved on every change), and the key, kept only in the device's
// secure store and saved when its field is left; or one of the account's
// model services of kind api, which also serves (the default one) while the
// device has no model of its own.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import {
  PRESETS,
  activePreset,
  engineInUse,
  loadApiKey,
  loadLLMSettings,
  saveApiKey,
  refusedInBrowser,
  saveLLMSettings,
  type LLMSettings,
} from '../../../ai/llm';
import { S } from '../../../model/strings';
import { usePlannerEngines } from '../../hooks/usePlannerEngines';
import { Chip, Input, Label, fs, lh, sp, useTheme } from '../../theme';
import { ChipRow, SettingsGroup, SettingsSection } from './SettingsSection';

/**
 * Serves both as the state before the stored settings arrive and as what the "none" chip saves.
 */
const NONE: LLMSettings = { kind: 'none' };

/**
 * Not every kind of settings has these fields. Reading them through here gives "" where one is
 * absent, so the inputs always get a string.
 */
const textOf = (settings: LLMSettings, field: 'baseUrl' | 'model'): string => {
  const value = (settings as Partial<Record<string, unknown>>)[field];
  return typeof value === 'string' ? value : '';
};

/**
 * What is drawn comes from local state, which changes at once; the writes to storage follow in a
 * queue behind it. The refs hold what the callbacks must read at its newest value without causing
 * a redraw or changing their identity.
 */
function LlmCardView() {
  const { c } = useTheme();
  const { engines, loaded } = usePlannerEngines();
  const [settings, setSettings] = useState<LLMSettings>(NONE);
  const [apiKey, setApiKey] = useState('');
  // What the user did before the stored values arrived wins over them.
  const touched = useRef({ settings: false, key: false });
  // True from a keystroke in the key field until its save is queued. Submitting, leaving the field
  // and leaving the screen can all ask for a save in a row, and this lets just the first of them
  // write.
  const keyDirty = useRef(false);
  // The same text as `apiKey`, kept in a ref so that `saveKey` needs no dependencies. It then
  // stays one function for the life of the card, and its use as an effect cleanup runs on leaving
  // and not after each keystroke.
  const keyText = useRef('');
  // Writes go one after another, so the last change is the one stored.
  const writes = useRef<Promise<void>>(Promise.resolve());

  // The two loads finish in either order and are guarded separately: a preset chosen early blocks
  // the stored settings but still lets the stored key in. `alive` drops answers that come after
  // the card is gone.
  useEffect(() => {
    let alive = true;
    void loadLLMSettings().then((stored) => {
      if (alive && !touched.current.settings) setSettings(stored);
    });
    void loadApiKey().then((stored) => {
      if (!alive || touched.current.key) return;
      // The ref and the state are set together, so both hold the stored key. `keyDirty` stays
      // false, as this text needs no saving.
      keyText.current = stored;
      setApiKey(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Queues the typed key for storage, if there is one not yet queued. An emptied field counts as a
  // change too and passes "" on to `saveApiKey`.
  const saveKey = useCallback(() => {
    if (!keyDirty.current) return;
    // Cleared before the write is queued, so a second call right after this one returns early.
    keyDirty.current = false;
    // Pasted keys often carry a line break; no key has blanks at its ends.
    const key = keyText.current.trim();
    // The catch sits at the end of the chain, so a failed write leaves a resolved promise and the
    // next one still runs.
    writes.current = writes.current.then(() => saveApiKey(key)).catch(() => undefined);
  }, []);

  // Takes complete settings, not a patch: whatever the caller leaves out is gone. That is why the
  // address field passes the model along and the model field passes the address.
  const change = useCallback(
    (next: LLMSettings) => {
      // Set before anything else, so a load that is still under way cannot overwrite this choice.
      touched.current.settings = true;
      setSettings(next);
      // Typing "ab" in a field queues two writes, "a" and then "ab". As the second starts after
      // the first has ended, "ab" is what stays stored.
      writes.current = writes.current.then(() => saveLLMSettings(next)).catch(() => undefined);
      // A chip can hide the key field while it still holds an unsaved key.
      saveKey();
    },
    [saveKey],
  );

  // Leaving the screen with the key field still focused saves it too.
  useEffect(() => saveKey, [saveKey]);

  // Unlike the other fields, a keystroke here writes nothing to storage; it marks the key as
  // changed and leaves the write to `saveKey`.
  const onKeyText = useCallback((text: string) => {
    touched.current.key = true;
    keyDirty.current = true;
    keyText.current = text;
    setApiKey(text);
  }, []);

  const active = activePreset(settings);
  // Can be an engine even when the kind is "none", since a default one then serves. It is null for
  // kind "engine" when the chosen engine is not in the list.
  const serving = engineInUse(settings, engines);
  // Applies in a browser alone; on a phone the same address raises no warning.
  const refused = serving !== null && Platform.OS === 'web' && refusedInBrowser(serving.baseUrl);
  const baseUrl = textOf(settings, 'baseUrl');
  const model = textOf(settings, 'model');

  // The groups follow from the kind: "openai" shows address, model and key, "anthropic" model and
  // key, and the others no input. A preset is copied before it becomes state, so the shared preset
  // object is not handed out. The "engine gone" note waits for `loaded`, or it would flash while
  // the engines are still being fetched.
  return (
    <SettingsSection heading={S.llmSettings.heading} testID="settings-llm">
      <SettingsGroup first>
        <Label text={S.llmSettings.model} />
        <ChipRow>
          <Chip label={S.llmSettings.none} active={settings.kind === 'none'} onPress={() => change(NONE)} />
          {PRESETS.map((preset) => (
            <Chip
              key={preset.id}
              label={preset.label}
              active={active?.id === preset.id}
              onPress={() => change({ ...preset.settings })}
            />
          ))}
        </ChipRow>
      </SettingsGroup>
      {engines.length > 0 ? (
        <SettingsGroup>
          <Label text={S.llmSettings.engines} />
          <ChipRow>
            {engines.map((engine) => (
              <Chip
                key={engine.id}
                label={engine.label}
                active={settings.kind === 'engine' && settings.engine === engine.id}
                onPress={() => change({ kind: 'engine', engine: engine.id, label: engine.label })}
              />
            ))}
          </ChipRow>
        </SettingsGroup>
      ) : null}
      {serving !== null ? (
        <SettingsGroup>
          {settings.kind === 'none' ? <Text style={[styles.note, { color: c.textMuted }]}>{S.llmSettings.usesDefault(serving.label)}</Text> : null}
          <Text style={[styles.note, { color: c.textMuted }]}>{S.llmSettings.engineKeyNote(serving.label)}</Text>
          {refused ? (
            <Text style={[styles.note, { color: c.danger }]} accessibilityRole="alert">
              {S.llmSettings.httpRefused}
            </Text>
          ) : null}
        </SettingsGroup>
      ) : null}
      {settings.kind === 'engine' && serving === null && loaded ? (
        <SettingsGroup>
          <Text style={[styles.note, { color: c.danger }]}>{S.llmSettings.engineGone}</Text>
        </SettingsGroup>
      ) : null}
      {settings.kind === 'openai' ? (
        <SettingsGroup>
          <Label text={S.llmSettings.baseUrl} />
          <Input
            value={baseUrl}
            onChangeText={(text) => change({ kind: 'openai', baseUrl: text, model })}
            accessibilityLabel={S.llmSettings.baseUrl}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
          />
        </SettingsGroup>
      ) : null}
      {settings.kind === 'openai' || settings.kind === 'anthropic' ? (
        <SettingsGroup>
          <Label text={S.llmSettings.modelName} />
          <Input
            value={model}
            onChangeText={(text) =>
              change(settings.kind === 'openai' ? { kind: 'openai', baseUrl, model: text } : { kind: 'anthropic', model: text })
            }
            accessibilityLabel={S.llmSettings.modelName}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </SettingsGroup>
      ) : null}
      {settings.kind === 'openai' || settings.kind === 'anthropic' ? (
        <SettingsGroup>
          <Label text={S.llmSettings.apiKey} />
          <Input
            value={apiKey}
            onChangeText={onKeyText}
            onBlur={saveKey}
            onSubmitEditing={saveKey}
            accessibilityLabel={S.llmSettings.apiKey}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            textContentType="none"
            importantForAutofill="no"
          />
        </SettingsGroup>
      ) : null}
    </SettingsSection>
  );
}

/**
 * Without props the memo keeps redraws of the parent away; the card redraws from its own state and
 * the hooks it uses.
 */
export const LlmCard = memo(LlmCardView);

const styles = StyleSheet.create({
  note: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.xxs },
});
