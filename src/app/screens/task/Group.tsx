// One settings group of the detail card: its caption over its controls, a
// hairline above every group but the first.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Label, bw, sp, useTheme } from '../../theme';

export function Group({ label, first, children, testID }: { label: string; first?: boolean; children: ReactNode; testID?: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.group, !first && { borderTopWidth: bw.hair, borderTopColor: c.border }]} testID={testID}>
      <Label text={label} />
      {children}
    </View>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

const styles = StyleSheet.create({
  group: { paddingHorizontal: sp.lg, paddingVertical: sp.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.sm },
});
