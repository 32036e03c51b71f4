// One headed card of the settings screen.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, LETTER_SPACING, WEIGHT, fs, lh, sp, useTheme } from '../../theme';

export interface SettingsSectionProps {
  heading: string;
  children: ReactNode;
  testID?: string;
}

export function SettingsSection({ heading, children, testID }: SettingsSectionProps) {
  const { c } = useTheme();
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.heading, { color: c.textMuted }]} accessibilityRole="header">
        {heading}
      </Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

/** A captioned group inside a card; spaced from the group above it. */
export function SettingsGroup({ children, first = false }: { children: ReactNode; first?: boolean }) {
  return <View style={first ? undefined : styles.group}>{children}</View>;
}

/** A wrapping row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

/** A small line of explanation under a group, or an error in the danger colour. */
export function Hint({ text, danger = false }: { text: string; danger?: boolean }) {
  const { c } = useTheme();
  return (
    <Text style={[styles.hint, { color: danger ? c.danger : c.textDim }]} accessibilityRole={danger ? 'alert' : undefined}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: sp.xl },
  heading: {
    fontSize: fs.sm,
    fontWeight: WEIGHT.semibold,
    letterSpacing: LETTER_SPACING.section,
    marginBottom: sp.sm,
    marginLeft: sp.xs,
  },
  card: { padding: sp.lg },
  group: { marginTop: sp.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.sm },
  hint: { fontSize: fs.xs, lineHeight: fs.xs * lh.base, marginTop: sp.sm },
});
