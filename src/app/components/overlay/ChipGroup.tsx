// A captioned row of chips that wraps onto more lines when needed.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Label, sp } from '../../theme';

export function ChipGroup({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.group} accessibilityLabel={caption}>
      <Label text={caption} />
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: sp.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.sm },
});
