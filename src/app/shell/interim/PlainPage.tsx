// Interim page for a screen that is not in the app yet.
import { StyleSheet, Text, View } from 'react-native';

import { fs, sp, useTheme } from '../../theme';

const COMING = '此功能即将开放。';

export function PlainPage() {
  const { c } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      <Text style={[styles.text, { color: c.textDim }]}>{COMING}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: sp.xl, alignItems: 'center' },
  text: { fontSize: fs.sm },
});
