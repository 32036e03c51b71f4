// The keyboard shortcuts of the browser, listed in the settings (the phone
// has no keyboard to speak of and shows none).
import { StyleSheet, Text } from 'react-native';

import { S } from '../../../model/strings';
import { fs, lh, sp, useTheme } from '../../theme';
import { SettingsSection } from './SettingsSection';

export function ShortcutsCard() {
  const { c } = useTheme();
  const lines = [S.shortcuts.newTask, S.shortcuts.search, S.shortcuts.complete];
  return (
    <SettingsSection heading={S.webApp.shortcuts} testID="settings-shortcuts">
      {lines.map((line, index) => (
        <Text key={line} style={[styles.line, index > 0 && styles.gap, { color: c.text }]}>
          {line}
        </Text>
      ))}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fs.md, lineHeight: fs.md * lh.base },
  gap: { marginTop: sp.xs },
});
