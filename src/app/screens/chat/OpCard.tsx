// One task operation of an assistant answer: its kind, the task's title, and
// by its state the controls (confirm and cancel a proposal, undo an executed
// operation) or the outcome.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chatOpState, type ChatDecision, type ChatOp } from '../../../ai/chat';
import { S } from '../../../model/strings';
import { WEIGHT, bw, fs, radius, sp, useTheme } from '../../theme';

/**
 * An operation is addressed by messageId plus index, its position in the message's ops, so the
 * order of that array must stay stable for a decision to reach the right one.
 */
export interface OpCardProps {
  op: ChatOp;
  messageId: string;
  index: number;
  onDecide: (messageId: string, index: number, decision: ChatDecision) => void;
  onOpenTask: (id: string) => void;
}

/**
 * The card keeps no state of its own: a tap only reports through onDecide, and the look changes
 * when a new op arrives with another chatOpState.
 */
function OpCardView({ op, messageId, index, onDecide, onOpenTask }: OpCardProps) {
  const { c } = useTheme();
  const state = chatOpState(op);
  const pending = state === 'pending';
  const title = (
    <Text style={[styles.title, { color: c.text }]} numberOfLines={1} ellipsizeMode="tail">
      {op.title}
    </Text>
  );

  // Stays null for an applied operation that can't be undone, which leaves the end of the card
  // empty.
  let end: React.ReactNode = null;
  if (pending) {
    end = (
      <>
        <Control label={S.chat.cancel} color={c.textMuted} onPress={() => onDecide(messageId, index, 'cancelled')} />
        <Control label={S.chat.confirm} color={c.accent} onPress={() => onDecide(messageId, index, 'confirmed')} />
      </>
    );
  } else if (state === 'applied') {
    // A decision is final: an executed operation already marked as kept
    // cannot be undone any more, so it offers nothing.
    if (op.kind !== 'merge' && op.resolved === undefined) {
      // Undo sends the same 'cancelled' as the cancel button of a proposal; the two differ only in
      // the state the operation is in at that moment.
      end = <Control label={S.chat.undo} color={c.accent} onPress={() => onDecide(messageId, index, 'cancelled')} />;
    }
  } else {
    // Reached for states other than pending and applied. 'confirmed' reads as applied, 'cancelled'
    // as cancelled, and whatever remains as undone, so a newly added state would also show as
    // undone unless it gets its own branch.
    const outcome = state === 'confirmed' ? S.chat.applied : state === 'cancelled' ? S.chat.cancelled : S.chat.undone;
    end = <Text style={[styles.outcome, { color: c.textDim }]}>{outcome}</Text>;
  }

  // The title is a link only when taskId is filled; with an empty one there is no task to open,
  // and the same title is drawn in a plain box.
  return (
    <View
      testID="chat-op"
      style={[
        styles.card,
        pending ? { borderColor: c.accent, backgroundColor: c.accentSoft } : { borderColor: c.border, backgroundColor: c.bgSoft },
      ]}
    >
      <Text style={[styles.kind, { color: c.textDim }]}>{S.chat.op[op.kind]}</Text>
      {op.taskId !== '' ? (
        <Pressable
          style={styles.titleBox}
          onPress={() => onOpenTask(op.taskId)}
          accessibilityRole="link"
          accessibilityLabel={op.title}
        >
          {title}
        </Pressable>
      ) : (
        <View style={styles.titleBox}>{title}</View>
      )}
      <View style={styles.end}>{end}</View>
    </View>
  );
}

/**
 * hitSlop widens the touch area past the small label without taking more room in the card.
 */
function Control({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={sp.sm}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Text style={[styles.controlText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * memo compares props by reference, so a changed operation must come as a new object; one altered
 * in place would not redraw the card.
 */
export const OpCard = memo(OpCardView);

/**
 * titleBox takes the width left over and may shrink to nothing, so a long title is cut with an
 * ellipsis instead of pushing the controls out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: bw.hair,
    borderRadius: radius.sm,
    paddingHorizontal: sp.md,
    paddingVertical: sp.sm,
    marginTop: sp.sm,
    minHeight: 40,
  },
  kind: { fontSize: fs.xs, marginRight: sp.sm },
  titleBox: { flex: 1, minWidth: 0 },
  title: { fontSize: fs.sm },
  end: { flexDirection: 'row', alignItems: 'center', marginLeft: sp.sm },
  control: { paddingHorizontal: sp.sm, paddingVertical: sp.xs },
  controlText: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
  outcome: { fontSize: fs.sm },
  pressed: { opacity: 0.6 },
});
