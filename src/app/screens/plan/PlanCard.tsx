// The shown plan: its head and status chip, the model's summary, today's
// priorities, the count of tidying already done, the suggestions to confirm,
// the questions, and while it is pending the buttons to ignore or apply it.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlanOp } from '../../../ai/planner';
import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import type { Plan } from '../../../store/types';
import { Button, Card, Chip, LETTER_SPACING, WEIGHT, bw, fs, lh, sp, useTheme } from '../../theme';
import { actionText, autoAppliedCount, chipText, taskTitle, topEntries } from './planView';
import { QuestionBlock } from './QuestionBlock';
import { SuggestionRow } from './SuggestionRow';

/**
 * Draws one plan entirely from its props and reports taps and typing through callbacks, leaving
 * selection, typed answers and progress to the owner. Suggestions and questions are identified by
 * position: a suggestion by its index in `ops`, a question by its index in the plan's list, and
 * the same numbers come back in the callbacks. Task ids are resolved to titles through the task
 * map while rendering. The pending status decides whether suggestions can be selected and whether
 * the buttons appear; the other sections show whenever they have content.
 */
export interface PlanCardProps {
  plan: Plan;
  ops: readonly PlanOp[];
  tasks: ReadonlyMap<string, Task>;
  /**
   * Positions in the full `ops` array, automatic ones included, not positions among the
   * suggestions on screen.
   */
  selection: ReadonlySet<number>;
  /** Typed answers of this plan, by question position. */
  typed: ReadonlyMap<number, string>;
  /**
   * Disables both buttons, whereas `applying` only changes the label of the apply button; the
   * owner has to set both while a plan is being applied.
   */
  running: boolean;
  applying: boolean;
  onToggle: (index: number) => void;
  onOpenTask: (id: string) => void;
  onType: (index: number, text: string) => void;
  /**
   * Carries no text, just the question's position, so the owner must already hold what `onType`
   * reported for it.
   */
  onCommit: (index: number) => void;
  /**
   * Takes no arguments: what gets applied is the owner's own selection, the one whose size the
   * button shows.
   */
  onApply: () => void;
  onDismiss: () => void;
}

function PlanCardView(props: PlanCardProps) {
  const { plan, ops, tasks, selection, typed, running, applying } = props;
  const { c } = useTheme();
  // Wraps the map as the lookup function that the title and action texts take; it yields undefined
  // for a task that is not in the map.
  const get = useMemo(() => (id: string) => tasks.get(id), [tasks]);
  // Recomputed only when the plan object itself is replaced, so a plan changed in place would keep
  // its old priorities on screen.
  const top = useMemo(() => topEntries(plan), [plan]);
  const autoCount = useMemo(() => autoAppliedCount(ops), [ops]);
  const chip = chipText(plan.status);
  const pending = plan.status === 'pending';
  // The index is attached before filtering so that it still points into `ops`. With ops [auto,
  // manual, manual] the rows carry 1 and 2, not 0 and 1, and ticking the first row toggles 1.
  const suggestions = ops.map((op, index) => ({ op, index })).filter(({ op }) => !op.auto);

  // The key of a priority joins position and id, so a task listed twice still gets distinct keys.
  // For a question, a missing stored answer becomes "", while `typed` stays undefined until
  // something was typed, which keeps "not touched" apart from "cleared". Questions are drawn
  // whatever the plan's status.
  return (
    <Card style={styles.card} testID="plan-card">
      <View style={styles.head}>
        <Text style={[styles.headText, { color: c.text }]}>{S.planScreen.head(plan.plan_date)}</Text>
        {chip !== null ? <Chip label={chip} testID="plan-status" /> : null}
      </View>
      {plan.reason !== '' ? <Text style={[styles.reason, { color: c.text }]}>{plan.reason}</Text> : null}

      {top.length > 0 ? (
        <Section title={S.planScreen.top}>
          {top.map((entry, i) => (
            <Pressable
              key={`${i}:${entry.id}`}
              onPress={() => props.onOpenTask(entry.id)}
              accessibilityRole="link"
              accessibilityLabel={taskTitle(get, entry.id)}
              style={styles.topRow}
              testID="plan-top"
            >
              <Text style={[styles.topNumber, { color: c.accent }]}>{i + 1}</Text>
              <View style={styles.topBody}>
                <Text style={[styles.topTitle, { color: c.text }]}>{taskTitle(get, entry.id)}</Text>
                {entry.reason !== '' ? <Text style={[styles.small, { color: c.textMuted }]}>{entry.reason}</Text> : null}
              </View>
            </Pressable>
          ))}
        </Section>
      ) : null}

      {autoCount > 0 ? (
        <Text style={[styles.auto, { color: c.textMuted }]} testID="plan-auto">
          {S.planScreen.autoApplied(autoCount)}
        </Text>
      ) : null}

      {suggestions.length > 0 ? (
        <Section title={S.planScreen.suggestions}>
          {suggestions.map(({ op, index }) => (
            <SuggestionRow
              key={index}
              op={op}
              index={index}
              title={taskTitle(get, op.id)}
              action={actionText(op, get)}
              selected={selection.has(index)}
              selectable={pending}
              onToggle={props.onToggle}
              onOpenTask={props.onOpenTask}
            />
          ))}
        </Section>
      ) : null}

      {plan.questions.length > 0 ? (
        <Section title={S.planScreen.questions}>
          {plan.questions.map((question, index) => (
            <QuestionBlock
              key={index}
              index={index}
              question={question}
              stored={plan.answers[index] ?? ''}
              typed={typed.get(index)}
              onType={props.onType}
              onCommit={props.onCommit}
            />
          ))}
        </Section>
      ) : null}

      {pending ? (
        <View style={[styles.actions, { borderTopColor: c.border }]}>
          <Button label={S.planScreen.dismiss} kind="ghost" disabled={running} onPress={props.onDismiss} />
          <Button
            label={applying ? S.planScreen.applying : S.planScreen.apply(selection.size)}
            disabled={running}
            onPress={props.onApply}
          />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Draws its heading unconditionally; the card guards each use with a length check so that no
 * heading stands over nothing.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: c.textDim }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The memo compares props by identity. The owner must pass a new Map or Set after a change,
 * because one mutated in place would not redraw the card, and keep its callbacks stable for the
 * memo to help.
 */
export const PlanCard = memo(PlanCardView);

/**
 * The fixed width of the number column lines the priority titles up under one another, and the
 * flexible body beside it lets long titles wrap within the row.
 */
const styles = StyleSheet.create({
  card: { padding: sp.lg },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: sp.sm },
  headText: { flex: 1, fontSize: fs.lg, fontWeight: WEIGHT.semibold },
  reason: { fontSize: fs.md, lineHeight: fs.md * lh.base, marginBottom: sp.sm },
  section: { marginTop: sp.md },
  sectionTitle: { fontSize: fs.sm, fontWeight: WEIGHT.semibold, letterSpacing: LETTER_SPACING.section, marginBottom: sp.xs },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: sp.xs },
  topNumber: { width: sp.xl, fontSize: fs.md, fontWeight: WEIGHT.bold, lineHeight: fs.md * lh.snug },
  topBody: { flex: 1 },
  topTitle: { fontSize: fs.md, lineHeight: fs.md * lh.snug },
  small: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  auto: { fontSize: fs.sm, marginTop: sp.md },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: sp.sm,
    marginTop: sp.md,
    paddingTop: sp.md,
    borderTopWidth: bw.hair,
  },
});
