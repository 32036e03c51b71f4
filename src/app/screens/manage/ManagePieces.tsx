// Pieces shared by the pages that manage roles and model services: the page
// frame, a row of the list, a captioned field, a failed load and the editor's buttons.
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { Button, Card, Label, WEIGHT, fs, lh, sp, useTheme, w } from '../../theme';
import { errorText } from './useDraftEditor';

/**
 * Draws the manage pages from props alone: no piece keeps state, and each takes its colours from
 * the theme at render time while sizes and spacing come from the shared style sheet at the end. A
 * page wraps its content in the scrolling frame, then shows either a card of rows or the form with
 * its fields, error line and buttons. Empty or absent optional values mean that the matching part
 * isn't drawn, so callers can pass them through without checking first.
 */
export function ManagePage({ children, testID }: { children: ReactNode; testID?: string }) {
  const { c } = useTheme();
  // With "handled", a button tapped while the keyboard is open gets that tap, instead of the tap
  // merely closing the keyboard. The column fills narrow screens and stays centred once it reaches
  // its maximum width.
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID={testID}>
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

export interface ManageRowProps {
  id: string;
  /** The first row has no line above it. */
  first?: boolean;
  title: string;
  detail: string;
  /** A short mark beside the title ("默认"). */
  badge?: string;
  /** A colour dot before the title. */
  color?: string;
  /**
   * Changes the opacity only; a dimmed row can still be pressed.
   */
  dimmed?: boolean;
  /** The accessible name of the row's button. */
  actionLabel: string;
  /**
   * Gets the row's own id, so one callback can serve the whole list. Keep it stable between
   * renders, since a new function each time would defeat the memo on the row.
   */
  onPress: (id: string) => void;
}

export const ManageRow = memo(function ManageRow({ id, first, title, detail, badge, color, dimmed, actionLabel, onPress }: ManageRowProps) {
  const { c } = useTheme();
  // The order of the style array matters, as later entries win: the pressed background and the
  // dimming are laid over the base row.
  return (
    <Pressable
      onPress={() => onPress(id)}
      accessibilityRole="button"
      accessibilityLabel={actionLabel}
      style={({ pressed }) => [styles.row, !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border }, pressed && { backgroundColor: c.bgSoft }, dimmed && styles.dimmed]}
    >
      <View style={styles.titleLine}>
        {color ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
          {title}
        </Text>
        {badge ? <Text style={[styles.badge, { color: c.accent, borderColor: c.accent }]}>{badge}</Text> : null}
      </View>
      {detail !== '' ? (
        <Text style={[styles.detail, { color: c.textMuted }]} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * A non-empty `empty` replaces the children altogether, so it should be passed only when there are
 * no rows to show.
 */
export function ListCard({ children, empty }: { children: ReactNode; empty?: string }) {
  const { c } = useTheme();
  return (
    <Card style={styles.listCard}>
      {empty ? <Text style={[styles.empty, { color: c.textMuted }]}>{empty}</Text> : children}
    </Card>
  );
}

/**
 * The first field drops its top margin, because the surrounding card already pads the form.
 */
export function Field({ label, children, first }: { label: string; children: ReactNode; first?: boolean }) {
  return (
    <View style={first ? undefined : styles.field}>
      <Label text={label} />
      {children}
    </View>
  );
}

export function Chips({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

export function ErrorLine({ text }: { text: string }) {
  const { c } = useTheme();
  // An empty text takes up no space, which lets the editor page mount this line permanently and
  // feed it the current form error.
  if (text === '') return null;
  return (
    <Text style={[styles.error, { color: c.danger }]} accessibilityRole="alert">
      {text}
    </Text>
  );
}

/** That the list could not be read, and why; nothing while it could. */
export function LoadFailure({ error }: { error: unknown }) {
  const { c } = useTheme();
  // Only null counts as no failure. useLoaded keeps to this by replacing a null or undefined
  // rejection with an Error, which would otherwise pass for success here.
  if (error === null) return null;
  return (
    <Text style={{ color: c.danger, fontSize: fs.sm }} accessibilityRole="alert">
      {`${S.agent.loadFailed}：${errorText(error)}`}
    </Text>
  );
}

export interface EditorButtonsProps {
  saveLabel: string;
  cancelLabel: string;
  removeLabel?: string;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
  /**
   * The remove button needs both this and `removeLabel`; the editor page leaves this undefined for
   * a draft without an id.
   */
  onRemove?: () => void;
}

/**
 * `busy` disables all the buttons together, so a second save or a removal can't be started from
 * here while one is running. The spacer takes up the free width and pushes the remove button to
 * the far edge, away from save and cancel.
 */
export function EditorButtons({ saveLabel, cancelLabel, removeLabel, busy, onSave, onCancel, onRemove }: EditorButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button label={saveLabel} onPress={onSave} disabled={busy} />
      <Button label={cancelLabel} kind="ghost" onPress={onCancel} disabled={busy} />
      <View style={styles.spacer} />
      {onRemove && removeLabel ? <Button label={removeLabel} kind="danger" onPress={onRemove} disabled={busy} /> : null}
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a multiple of the font size, hence the
 * products of font size and ratio.
 */
const styles = StyleSheet.create({
  scroll: { padding: sp.lg, paddingBottom: sp.xxxl },
  column: { width: '100%', maxWidth: w.md, alignSelf: 'center', gap: sp.lg },
  listCard: { paddingVertical: sp.xs },
  row: { paddingHorizontal: sp.lg, paddingVertical: sp.md },
  dimmed: { opacity: 0.55 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: sp.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flexShrink: 1, fontSize: fs.md, fontWeight: WEIGHT.semibold, lineHeight: fs.md * lh.base },
  badge: { fontSize: fs.xs, borderWidth: 1, borderRadius: 4, paddingHorizontal: 4, overflow: 'hidden' },
  detail: { fontSize: fs.sm, marginTop: 2, lineHeight: fs.sm * lh.base },
  empty: { padding: sp.lg, fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  field: { marginTop: sp.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.sm },
  error: { marginTop: sp.md, fontSize: fs.sm },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: sp.sm, marginTop: sp.xl },
  spacer: { flex: 1 },
});
