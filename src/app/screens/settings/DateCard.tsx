// The calendar zone shared by every device: follow the device, one of the
// common zones, or any other IANA zone typed in, saved only when the zone
// database knows it.
import { memo, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { deviceTimeZone, isValidTimeZone } from '../../../model/dates';
import { COMMON_TIME_ZONES } from '../../../model/settings';
import { S } from '../../../model/strings';
import { Chip, Input, Label, sp } from '../../theme';
import { ChipRow, Hint, SettingsGroup, SettingsSection } from './SettingsSection';
import type { SettingsAccess } from './useSaveSettings';

export interface DateCardProps {
  /** The saved zone; "" follows the device. */
  timezone: string;
  access: SettingsAccess;
}

const isCommon = (zone: string): boolean => (COMMON_TIME_ZONES as readonly string[]).includes(zone);

/**
 * A zone name the zone database knows. Newer browsers also take a bare UTC
 * offset ("+08:00") as a zone; that is no zone name, and a phone that does
 * not take it would count the days by its own zone instead.
 */
const isZoneName = (zone: string): boolean => !/^[+-]/.test(zone) && isValidTimeZone(zone);

function DateCardView({ timezone, access }: DateCardProps) {
  // Taken from the saved zone once, when the screen opens.
  const [custom, setCustom] = useState(() => timezone !== '' && !isCommon(timezone));
  const [text, setText] = useState(() => (timezone !== '' && !isCommon(timezone) ? timezone : ''));
  const device = deviceTimeZone();

  const choose = useCallback(
    (zone: string) => {
      setCustom(false);
      if (zone !== access.current().timezone) access.save({ timezone: zone });
    },
    [access],
  );

  const commit = () => {
    const zone = text.trim();
    if (zone === '' || !isZoneName(zone) || zone === access.current().timezone) return;
    access.save({ timezone: zone });
  };

  return (
    <SettingsSection heading={S.dateSettings.heading} testID="settings-date">
      <SettingsGroup first>
        <Label text={S.dateSettings.timezone} />
        <ChipRow>
          <Chip label={S.dateSettings.followDeviceZone(device)} active={timezone === ''} onPress={() => choose('')} />
          {COMMON_TIME_ZONES.map((zone) => (
            <Chip key={zone} label={zone} active={!custom && timezone === zone} onPress={() => choose(zone)} />
          ))}
          <Chip label={S.dateSettings.customChip} active={custom} onPress={() => setCustom(true)} />
        </ChipRow>
        {custom ? (
          <Input
            value={text}
            onChangeText={setText}
            onBlur={commit}
            onSubmitEditing={commit}
            placeholder={S.dateSettings.customPlaceholder}
            accessibilityLabel={S.dateSettings.custom}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            style={styles.field}
          />
        ) : null}
        <Hint text={S.dateSettings.hint} />
      </SettingsGroup>
    </SettingsSection>
  );
}

export const DateCard = memo(DateCardView);

const styles = StyleSheet.create({
  field: { marginTop: sp.md },
});
