// The rows that open the pages of the AI roles and of the model services.
import { Pressable, StyleSheet, Text } from 'react-native';

import { S } from '../../../model/strings';
import { Icon, fs, lh, sp, useTheme } from '../../theme';
import { navigationRef, type RouteName } from '../../shell/navigation';
import { SettingsSection } from './SettingsSection';

function open(route: Extract<RouteName, 'Roles' | 'Engines'>): void {
  if (navigationRef.isReady()) navigationRef.navigate(route);
}

function LinkRow({ label, route, first }: { label: string; route: 'Roles' | 'Engines'; first?: boolean }) {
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

export function AiManageCard() {
  return (
    <SettingsSection heading={S.agent.settingsHeading} testID="settings-ai">
      <LinkRow label={S.agent.manage} route="Roles" first />
      <LinkRow label={S.engine.manage} route="Engines" />
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sp.md },
  label: { flex: 1, fontSize: fs.md, lineHeight: fs.md * lh.base },
});
