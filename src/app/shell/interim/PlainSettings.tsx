// Interim settings: the server, the account and sign-out. Replaced by the
// settings screen once it exists.
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { Button, Card, Label, fs, sp, useTheme } from '../../theme';

/**
 * Everything arrives from the caller, so the page needs no workspace context around it.
 */
export interface PlainSettingsProps {
  url: string;
  email: string;
  onSignOut: () => Promise<void>;
}

/**
 * Pressing sign-out starts the promise and does not wait for it. The page shows no progress and
 * does not navigate; whatever follows a sign-out is up to the caller.
 */
export function PlainSettings({ url, email, onSignOut }: PlainSettingsProps) {
  const { c } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      <Card style={styles.card}>
        <Label text={S.setup.url} />
        <Text style={[styles.value, { color: c.text }]}>{url}</Text>
        <Label text={S.setup.email} />
        <Text style={[styles.value, { color: c.text }]}>{email}</Text>
      </Card>
      <Button label={S.status_bar.signout} kind="danger" onPress={() => void onSignOut()} />
    </View>
  );
}

/**
 * Card sets no padding itself, so it is given here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: sp.lg },
  card: { padding: sp.lg, marginBottom: sp.lg },
  value: { fontSize: fs.md, marginBottom: sp.md },
});
