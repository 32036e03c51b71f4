// While the stored sign-in is read: the page background and a spinner.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

export function LoadingView() {
  const { c } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]} testID="shell-loading">
      <ActivityIndicator color={c.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
