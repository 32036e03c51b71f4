// The writes waiting for the server, and the last ones it refused for good,
// each with what it was about and why.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { useStore, useStoreSnapshot } from '../../shell/contexts';
import { WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import { Hint, SettingsSection } from './SettingsSection';

function SyncCardView() {
  const { c } = useTheme();
  const store = useStore();
  const { pending, dropped } = useStoreSnapshot();
  // Shown while there is something to tell: writes waiting, or ones the server refused.
  if (pending === 0 && dropped.length === 0) return null;
  return (
    <SettingsSection heading={S.sync.heading} testID="settings-sync">
      <Text style={[styles.line, { color: c.text }]} testID="settings-pending">
        {pending > 0 ? S.sync.pending(pending) : S.sync.none}
      </Text>
      {dropped.length > 0 ? (
        <View style={styles.dropped}>
          <Hint text={S.sync.droppedCaption} />
          {dropped.map((write, i) => (
            <Text key={`${write.stamp}-${i}`} style={[styles.item, { color: c.danger }]} testID="settings-dropped">
              {write.what ? `「${write.what}」${write.text}` : write.text}
            </Text>
          ))}
          <Pressable
            onPress={() => store.clearDropped()}
            accessibilityRole="button"
            accessibilityLabel={S.sync.clearDropped}
            style={({ pressed }) => [styles.clear, pressed && { opacity: 0.7 }]}
          >
            <Text style={[styles.clearLabel, { color: c.accent }]}>{S.sync.clearDropped}</Text>
          </Pressable>
        </View>
      ) : null}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fs.md, lineHeight: fs.md * lh.base },
  dropped: { marginTop: sp.md },
  item: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.xs },
  clear: { alignSelf: 'flex-start', marginTop: sp.md, paddingVertical: sp.xs },
  clearLabel: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
});

export const SyncCard = memo(SyncCardView);
