// The day's plan: the model in use and the button that asks for the plan, the
// error banner, and the plan the store holds (the latest pending or generating
// one, else today's) with its suggestions to pick and questions to answer.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';

import { describePlannerModel, loadLLMSettings, plannerModel, type LLMSettings, type PlannerEngine } from '../../ai/llm';
import { confirmPlan, dismissPlan, generatePlan, saveAnswer, DEFAULT_SOURCE_DEVICE } from '../../ai/planner';
import { S } from '../../model/strings';
import type { Task } from '../../model/task';
import { deviceName } from '../../platform/deviceName';
import { showAlert } from '../components/dialog';
import { useStore, useStoreSnapshot } from '../shell/contexts';
import type { RootStackParamList } from '../shell/navigation';
import { Button, Icon, WEIGHT, fs, lh, sp, useTheme } from '../theme';
import { PlanCard } from './plan/PlanCard';
import { defaultSelection, errorForm, errorMessage, mainButton, planKey, planOps, shownPlan } from './plan/planView';
import { useAbandonedCheck } from './plan/useAbandonedCheck';
import { usePlannerEngines } from '../hooks/usePlannerEngines';
import { useToday } from '../hooks/useToday';

type Props = NativeStackScreenProps<RootStackParamList, 'Plan'>;

/**
 * The long action in progress. It becomes 'generate' only once a model client exists, so the time
 * spent reading settings and building the client is covered by the starting ref instead.
 */
type Running = 'generate' | 'confirm' | null;

/**
 * Stands in until the first settings read resolves.
 */
const NO_MODEL: LLMSettings = { kind: 'none' };
const EMPTY_ICON = 40;

/**
 * Joins plan id and question index with a NUL character, so texts typed for several plans can
 * share one map. Plan "p1" and question 2 give "p1", NUL, "2"; typedHere splits the key again by
 * the same prefix, so both must change together.
 */
const answerKey = (planId: string, index: number) => `${planId}\u0000${index}`;

export function PlanScreen({ navigation }: Props) {
  const { c } = useTheme();
  const store = useStore();
  const snap = useStoreSnapshot();
  const day = useToday(snap.settings.timezone);

  const [settings, setSettings] = useState<LLMSettings>(NO_MODEL);
  // Read when the screen opens and again whenever it comes back on top (from
  // the settings screen, say); a generation asked for first waits for the
  // latest read. A read overtaken by a later one is not shown.
  const settingsRead = useRef<Promise<LLMSettings> | null>(null);
  // The account's model services, which may serve the planner; read again with the settings.
  const { engines, reload: reloadEngines } = usePlannerEngines();
  // The latest engines read, held as a promise for the same reason as settingsRead: generate
  // awaits it instead of using a list that may be about to change.
  const enginesRead = useRef<Promise<PlannerEngine[]> | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => {
      // Both refs are replaced before anything is awaited, so a press right after the screen
      // regains focus already waits for this read and not the one before.
      enginesRead.current = reloadEngines();
      const reading = loadLLMSettings();
      settingsRead.current = reading;
      void reading.then((value) => {
        // With read A under way and read B started on focus, the ref holds B, so A resolving late
        // fails the comparison and is dropped. The live flag does the same for a read that
        // outlasts the effect.
        if (live && settingsRead.current === reading) setSettings(value);
      });
    };
    read();
    const stopListening = navigation.addListener('focus', read);
    return () => {
      live = false;
      stopListening();
    };
  }, [navigation, reloadEngines]);

  const [running, setRunning] = useState<Running>(null);
  // One banner serves generating, applying, dismissing, saving answers and the abandoned check;
  // the latest message replaces the one before, and pressing the banner clears it.
  const [error, setError] = useState<string | null>(null);
  // Answer texts not yet stored, keyed by answerKey. The map is copied on each change and never
  // altered in place, since React compares state by identity.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());

  const plan = useMemo(() => shownPlan(snap.plans, day), [snap.plans, day]);
  const key = planKey(plan);
  // Memoised on the plan so that ops keeps its identity between renders; otherwise the default
  // selection below would be rebuilt each time.
  const ops = useMemo(() => (plan ? planOps(plan) : []), [plan]);
  const tasks = useMemo(() => new Map<string, Task>(snap.tasks.map((t) => [t.id, t])), [snap.tasks]);

  // The selection belongs to one copy of the plan: any update of it, or another
  // plan, starts again from every suggestion still open.
  const [picked, setPicked] = useState<{ key: string; positions: ReadonlySet<number> } | null>(null);
  // The key is compared while rendering instead of resetting picked in an effect, so no render
  // pairs old positions with a new plan. If picked holds key A with {0, 2} and the plan's key
  // becomes B, this render already uses the default.
  const selection = useMemo(
    () => (picked !== null && picked.key === key ? picked.positions : defaultSelection(ops)),
    [picked, key, ops],
  );

  useAbandonedCheck(store, plan, setError);

  const onToggle = useCallback(
    (index: number) => {
      // Starts from the selection in force, which may be the default: with {0, 1, 2} selected by
      // default, a first toggle of 1 stores {0, 2}. The copy matters because the current set may
      // be held in state or in the memo.
      const next = new Set(selection);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      setPicked({ key, positions: next });
    },
    [selection, key],
  );

  const onOpenTask = useCallback((id: string) => navigation.navigate('Task', { id }), [navigation]);

  // A second press while the model client is still being built starts nothing.
  const starting = useRef(false);
  // Waits for the latest reads, turns them into a model client and lets generatePlan work on the
  // store. The new plan is not returned here; it reaches the screen through the store snapshot.
  const generate = useCallback(async () => {
    // A ref, because it changes at once: running is set only after three awaits, and a second
    // press in that time would still see null.
    if (starting.current) return;
    starting.current = true;
    setError(null);
    try {
      // The state value serves only if no read has started. A read that rejects lands in the catch
      // below and shows in the banner.
      const current = settingsRead.current ? await settingsRead.current : settings;
      const services = enginesRead.current ? await enginesRead.current : engines;
      const model = await plannerModel(current, services, { inBrowser: Platform.OS === 'web' });
      if (model.kind !== 'client') {
        // A refusal and a missing engine have their own texts; whatever else is not a client reads
        // as no model chosen. The return still passes through finally, which lets the next press
        // start.
        setError(
          model.kind === 'refused' ? S.llmSettings.httpRefused : model.kind === 'engineGone' ? S.llmSettings.engineGone : S.planScreen.noModel,
        );
        return;
      }
      setRunning('generate');
      // A device name that comes back empty is replaced by the default as well, hence || and not
      // ??.
      await generatePlan({ store, llm: model.llm, sourceDevice: deviceName() || DEFAULT_SOURCE_DEVICE });
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      starting.current = false;
      setRunning(null);
    }
  }, [settings, engines, store]);

  // A plain string, so the callbacks depending on it stay the same while the plan is updated under
  // one id.
  const planId = plan?.id ?? '';

  const apply = useCallback(async () => {
    if (planId === '') return;
    setRunning('confirm');
    setError(null);
    try {
      // Sends the positions selected at the time of the press. Some may meet conflicts without the
      // call failing, so the alert reports both counts.
      const result = await confirmPlan(store, planId, selection);
      showAlert(S.planScreen.appliedTitle, S.planScreen.appliedCount(result.applied, result.conflicts));
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setRunning(null);
    }
  }, [planId, selection, store]);

  const onApply = useCallback(() => void apply(), [apply]);

  // Leaves running alone, so the card is not marked busy meanwhile; a failure is worded by
  // errorForm, unlike the other actions here.
  const dismiss = useCallback(() => {
    if (planId === '') return;
    dismissPlan(store, planId).catch((e: unknown) => setError(errorForm(e)));
  }, [planId, store]);

  const onType = useCallback(
    (index: number, text: string) => {
      // Builds on the map React passes in, so quick successive keystrokes do not overwrite each
      // other's result.
      setTyped((map) => new Map(map).set(answerKey(planId, index), text));
    },
    [planId],
  );

  // Removes a typed text once it is no longer needed, after which the field can fall back to the
  // plan's stored answer. The caller passes the text it dealt with, so a newer one under the same
  // key survives.
  const dropTyped = useCallback((k: string, text: string) => {
    setTyped((map) => {
      if (map.get(k) !== text) return map; // typed again meanwhile: keep the new text
      const next = new Map(map);
      next.delete(k);
      return next;
    });
  }, []);

  // Answers on their way to the server, so leaving the field again does not store them twice.
  const saving = useRef(new Map<string, string>());

  const onCommit = useCallback(
    (index: number) => {
      if (plan === null) return;
      const k = answerKey(plan.id, index);
      const text = typed.get(k);
      // Nothing typed, or this very text is already on its way. A different text passes even while
      // an earlier save is pending.
      if (text === undefined || saving.current.get(k) === text) return;
      // Typing "yes " over a stored "yes" trims to the same answer, so the typed copy is dropped
      // and nothing is written.
      if (text.trim() === (plan.answers[index] ?? '')) {
        dropTyped(k, text);
        return;
      }
      // The typed text stays on show until the answer is stored, and stays
      // when storing fails, so nothing the user wrote is lost.
      saving.current.set(k, text);
      saveAnswer(store, plan.id, index, text)
        .then(
          () => dropTyped(k, text),
          (e: unknown) => setError(errorMessage(e)),
        )
        .finally(() => {
          // If "a" is being saved and "ab" is committed meanwhile, the entry now holds "ab"; the
          // end of the first save must leave it, or "ab" could be sent twice.
          if (saving.current.get(k) === text) saving.current.delete(k);
        });
    },
    [plan, typed, store, dropTyped],
  );

  // Picks this plan's texts out of the shared map and turns the rest of each key back into a
  // question index. The prefix includes the NUL, so plan "p1" does not take in the keys of "p10".
  const typedHere = useMemo(() => {
    const out = new Map<number, string>();
    if (plan === null) return out;
    const prefix = `${plan.id}\u0000`;
    for (const [k, v] of typed) if (k.startsWith(prefix)) out.set(Number(k.slice(prefix.length)), v);
    return out;
  }, [typed, plan]);

  // The button is told separately whether anything is running and whether that is a generation, so
  // applying a plan can be treated differently from generating one.
  const button = mainButton(plan, day, running !== null, running === 'generate');
  const headerHeight = useHeaderHeight();

  return (
    // Android resizes the window for the keyboard itself (app.json); iOS needs the padding.
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: c.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="plan-screen">
        <View style={styles.toolbar}>
          <Pressable
            onPress={() => navigation.navigate('Settings')}
            accessibilityRole="link"
            style={styles.model}
            testID="plan-model"
          >
            <Text style={[styles.modelText, { color: c.textMuted }]} numberOfLines={1}>
              {S.planScreen.model}
              {describePlannerModel(settings, engines)}
              {S.planScreen.modelMore}
            </Text>
          </Pressable>
          <Button label={button.label} disabled={button.disabled} onPress={() => void generate()} testID="plan-generate" />
        </View>

        {error !== null ? (
          <Pressable
            onPress={() => setError(null)}
            accessibilityRole="button"
            style={[styles.banner, { backgroundColor: c.dangerSoft }]}
            testID="plan-error"
          >
            <Text style={[styles.bannerText, { color: c.danger }]}>{error}</Text>
          </Pressable>
        ) : null}

        {plan !== null ? (
          <PlanCard
            key={plan.id}
            plan={plan}
            ops={ops}
            tasks={tasks}
            selection={selection}
            typed={typedHere}
            running={running !== null}
            applying={running === 'confirm'}
            onToggle={onToggle}
            onOpenTask={onOpenTask}
            onType={onType}
            onCommit={onCommit}
            onApply={onApply}
            onDismiss={dismiss}
          />
        ) : (
          <View style={styles.empty} testID="plan-empty">
            <Icon name="sparkle" size={EMPTY_ICON} color={c.textDim} />
            <Text style={[styles.emptyTitle, { color: c.textMuted }]}>{S.planScreen.emptyTitle}</Text>
            <Text style={[styles.emptyHint, { color: c.textDim }]}>{S.planScreen.emptyHint}</Text>
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: sp.lg, paddingBottom: sp.xxxl },
  toolbar: { flexDirection: 'row', alignItems: 'center', marginBottom: sp.md },
  model: { flex: 1, minWidth: 0, marginRight: sp.md, paddingVertical: sp.sm },
  modelText: { fontSize: fs.sm },
  banner: { paddingHorizontal: sp.lg, paddingVertical: sp.md, borderRadius: sp.sm, marginBottom: sp.md },
  bannerText: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  empty: { alignItems: 'center', paddingVertical: sp.xxxl, paddingHorizontal: sp.lg },
  emptyTitle: { fontSize: fs.md, fontWeight: WEIGHT.semibold, marginTop: sp.md, textAlign: 'center' },
  emptyHint: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.sm, textAlign: 'center' },
});
