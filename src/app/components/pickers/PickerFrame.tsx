// The in-app frame of the browser's pickers: a themed dialog over a scrim,
// named by its title, with a cancel that dismisses it as a tap beside it or
// Escape does.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { WEIGHT, bw, fs, radius, sp, useTheme } from '../../theme';
import { PICKER_TEXTS } from './pickerValues';

/**
 * An upper limit, not a fixed width: on a narrow screen the frame fills the space inside the
 * layer's padding, and on a wide one it stops growing here.
 */
const FRAME_WIDTH = 340;

export interface PickerFrameProps {
  title: string;
  /**
   * Called by the scrim, the cancel button and the modal's own close request alike. The frame does
   * not hide itself, so the parent has to stop rendering it in answer.
   */
  onDismiss: () => void;
  /** The confirming action, when the picker needs one. */
  onConfirm?: () => void;
  /**
   * The picker's own content, drawn between the title and the row of actions.
   */
  children: ReactNode;
}

/**
 * Holds no state and no value: the modal is visible for as long as the frame is mounted, and the
 * picker that renders it keeps the choice. Without onConfirm only the cancel button is drawn,
 * which suits a picker where one tap is already the answer.
 */
export function PickerFrame({ title, onDismiss, onConfirm, children }: PickerFrameProps) {
  const { c } = useTheme();
  // The scrim is a sibling drawn before the dialog, not its parent. Nesting the dialog inside that
  // pressable would let a tap on the frame's empty space count as a tap on the scrim and dismiss
  // the picker.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
          onPress={onDismiss}
          accessibilityLabel={PICKER_TEXTS.cancel}
        />
        <View
          role="dialog"
          aria-modal
          accessibilityLabel={title}
          style={[styles.frame, { backgroundColor: c.bgElevated, borderColor: c.border }]}
        >
          <Text style={[styles.title, { color: c.text }]}>{title}</Text>
          {children}
          <View style={styles.actions}>
            <Pressable
              onPress={onDismiss}
              accessibilityRole="button"
              accessibilityLabel={PICKER_TEXTS.cancel}
              style={({ pressed }) => [styles.action, pressed && { backgroundColor: c.bgSoft }]}
            >
              <Text style={[styles.actionText, { color: c.textMuted }]}>{PICKER_TEXTS.cancel}</Text>
            </Pressable>
            {onConfirm ? (
              <Pressable
                onPress={onConfirm}
                accessibilityRole="button"
                accessibilityLabel={PICKER_TEXTS.confirm}
                style={({ pressed }) => [styles.action, pressed && { backgroundColor: c.bgSoft }]}
              >
                <Text style={[styles.actionText, { color: c.accent }]}>{PICKER_TEXTS.confirm}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer fills the modal and centres the frame; its padding keeps the frame off the screen's
 * edges.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: sp.lg },
  frame: {
    width: '100%',
    maxWidth: FRAME_WIDTH,
    borderRadius: radius.lg,
    borderWidth: bw.hair,
    paddingTop: sp.lg,
    paddingHorizontal: sp.lg,
    paddingBottom: sp.sm,
  },
  title: { fontSize: fs.md, fontWeight: WEIGHT.semibold, marginBottom: sp.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: sp.md, gap: sp.xs },
  action: { paddingHorizontal: sp.md, paddingVertical: sp.sm, borderRadius: radius.sm },
  actionText: { fontSize: fs.md, fontWeight: WEIGHT.semibold },
});
