// How this device draws the app: as the system does, or always light or
// dark. Kept on the device only, and applied at once.
import { S } from '../../../model/strings';
import { Chip } from '../../theme';
import { APPEARANCES, chooseAppearance, useAppearance, type Appearance } from '../../theme/appearance';
import { ChipRow, SettingsGroup, SettingsSection } from './SettingsSection';

const LABELS: Record<Appearance, string> = {
  system: S.appearance.system,
  light: S.appearance.light,
  dark: S.appearance.dark,
};

export function AppearanceCard() {
  const appearance = useAppearance();
  return (
    <SettingsSection heading={S.appearance.title} testID="settings-appearance">
      <SettingsGroup first>
        <ChipRow>
          {APPEARANCES.map((choice) => (
            <Chip key={choice} label={LABELS[choice]} active={appearance === choice} onPress={() => chooseAppearance(choice)} />
          ))}
        </ChipRow>
      </SettingsGroup>
    </SettingsSection>
  );
}
