// The rows that open the pages of the AI roles and of the model services.
import { S } from '../../../model/strings';
import { LinkRow } from './LinkRow';
import { SettingsSection } from './SettingsSection';

export function AiManageCard() {
  return (
    <SettingsSection heading={S.agent.settingsHeading} testID="settings-ai">
      <LinkRow label={S.agent.manage} route="Roles" first />
      <LinkRow label={S.engine.manage} route="Engines" />
    </SettingsSection>
  );
}
