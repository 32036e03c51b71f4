// The notice of a new version of the web app, over every screen: a tap lets
// the new version take over at once; otherwise it is taken at the next start.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { S } from '../../model/strings';
import { applyUpdate, subscribeUpdate, updateWaiting } from '../../platform/webApp';
import { WEIGHT, fs, lh, radius, sp, useTheme } from '../theme';

export function UpdateNotice() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const waiting = useSyncExternalStore(subscribeUpdate, updateWaiting, updateWaiting);
  if (!waiting) return null;
  return (
    <Pressable
      onPress={applyUpdate}
      accessibilityRole="button"
      accessibilityLabel={S.webApp.update}
      testID="update-notice"
      style={({ pressed }) => [
        styles.notice,
        { top: insets.top + sp.sm, backgroundColor: c.text, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.text, { color: c.bg }]}>{S.webApp.update}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: sp.lg,
    paddingVertical: sp.sm,
    borderRadius: radius.pill,
  },
  text: { fontSize: fs.sm, lineHeight: fs.sm * lh.snug, fontWeight: WEIGHT.semibold },
});
