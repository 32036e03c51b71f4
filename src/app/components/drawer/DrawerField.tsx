// A text field in place of a drawer row (a new list, a rename). Return and
// leaving the field both commit, and only the first of them counts.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, Input, ctl, fs, sp, useTheme, type IconName } from '../../theme';

export interface DrawerFieldProps {
  icon: IconName;
  initial: string;
  placeholder: string;
  /** Called once with the trimmed text. */
  onCommit: (text: string) => void;
  testID?: string;
}

export function DrawerField({ icon, initial, placeholder, onCommit, testID }: DrawerFieldProps) {
  const { c } = useTheme();
  const [text, setText] = useState(initial);
  const committed = useRef(false);
  const commit = () => {
    if (committed.current) return;
    committed.current = true;
    onCommit(text.trim());
  };
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={c.accent} />
      <Input
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={commit}
        onBlur={commit}
        testID={testID}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ctl.md, flexDirection: 'row', alignItems: 'center', gap: sp.md, paddingHorizontal: sp.md },
  input: { flex: 1, height: ctl.sm, fontSize: fs.sm },
});
