// A settings row that opens another page of the stack.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, fs, lh, sp, useTheme } from '../../theme';
import { navigationRef, type RouteName } from '../../shell/navigation';

/**
 * Extract keeps a name only while the navigator's own route names include it. If one of these
 * routes is renamed there, the rows that use the old name stop compiling.
 */
export type LinkRoute = Extract<RouteName, 'Roles' | 'Engines' | 'Transfer'>;

function open(route: LinkRoute): void {
  // Goes through the shared navigation ref, so a row needs no navigation prop. Before the
  // navigator is ready a press does nothing.
  if (navigationRef.isReady()) navigationRef.navigate(route);
}

/**
 * Unless it is the first, a row draws the hairline that separates it from the one above.
 */
export function LinkRow({ label, route, first }: { label: string; route: LinkRoute; first?: boolean }) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={() => open(route)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border }, pressed && { opacity: 0.6 }]}
    >
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <Icon name="chevron" size={18} color={c.textDim} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sp.md },
  label: { flex: 1, fontSize: fs.md, lineHeight: fs.md * lh.base },
});
