// Draws the alerts of the in-app dialog, one at a time, in the theme: the
// title, the message and the buttons in their given order, a destructive one in
// the danger colour. "Back" (Escape in the browser) and a tap beside the dialog
// dismiss it as a cancel. On the phone the system alert is used and this draws
// nothing.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { WEIGHT, bw, fs, radius, sp, useTheme, type Colors } from '../../theme';
import { answerAlert, currentAlert, subscribeAlerts } from './dialogQueue';
import type { AlertButton } from './types';

const DIALOG_WIDTH = 320;

function buttonColor(c: Colors, button: AlertButton): string {
  if (button.style === 'destructive') return c.danger;
  if (button.style === 'cancel') return c.textMuted;
  return c.accent;
}

export function DialogHost() {
  const request = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const { c } = useTheme();
  if (!request) return null;
  const dismiss = () => answerAlert(request.id, 'dismiss');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={S.detail.close}
        />
        <View
          role="dialog"
          accessibilityLabel={request.title}
          style={[styles.dialog, { backgroundColor: c.bgElevated, borderColor: c.border }]}
        >
          <Text style={[styles.title, { color: c.text }]}>{request.title}</Text>
          {request.message ? <Text style={[styles.message, { color: c.textMuted }]}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                onPress={() => answerAlert(request.id, button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [styles.button, pressed && { backgroundColor: c.bgSoft }]}
              >
                <Text style={[styles.buttonText, { color: buttonColor(c, button) }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: sp.xl },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_WIDTH,
    borderRadius: radius.lg,
    borderWidth: bw.hair,
    paddingTop: sp.xl,
    paddingHorizontal: sp.xl,
    paddingBottom: sp.md,
  },
  title: { fontSize: fs.lg, fontWeight: WEIGHT.semibold, lineHeight: fs.lg * 1.4 },
  message: { fontSize: fs.md, lineHeight: fs.md * 1.5, marginTop: sp.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: sp.lg,
    marginRight: -sp.sm,
  },
  button: { paddingHorizontal: sp.md, paddingVertical: sp.sm, borderRadius: radius.sm, marginLeft: sp.xs },
  buttonText: { fontSize: fs.md, fontWeight: WEIGHT.semibold },
});
