// A caption over a value the user can select and copy.
import { StyleSheet, Text, View } from 'react-native';

import { Label, fs, lh, sp, useTheme } from '../../theme';

export interface InfoRowProps {
  caption: string;
  value: string;
  first?: boolean;
  testID?: string;
}

/**
 * `first` drops the gap above the row, for the one at the top of a section. The testID sits on the
 * value's text and not on the row, so a test that finds it reads the value without the caption.
 */
export function InfoRow({ caption, value, first = false, testID }: InfoRowProps) {
  const { c } = useTheme();
  return (
    <View style={first ? undefined : styles.gap}>
      <Label text={caption} />
      <Text selectable style={[styles.value, { color: c.text }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: sp.lg },
  value: { fontSize: fs.md, lineHeight: fs.md * lh.base },
});
