// The row that opens the page of import, export and backup.
import { S } from '../../../model/strings';
import { LinkRow } from './LinkRow';
import { SettingsSection } from './SettingsSection';

export function TransferCard() {
  return (
    <SettingsSection heading={S.transfer.settingsHeading} testID="settings-transfer">
      <LinkRow label={S.transfer.open} route="Transfer" first />
    </SettingsSection>
  );
}
