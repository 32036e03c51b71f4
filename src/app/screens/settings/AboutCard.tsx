// How the app started this time, and which build it is.
import { memo, useMemo } from 'react';

import { S } from '../../../model/strings';
import { appInfo } from '../../../platform/appInfo';
import { startupSummary } from '../../../store/startupMarks';
import { InfoRow } from './InfoRow';
import { SettingsSection } from './SettingsSection';
import { versionLine } from './versionLine';

function AboutCardView() {
  // Read again on each drawing, unlike the version below, which is worked out once. An empty
  // summary falls back to the "no startup" text.
  const startup = startupSummary();
  const version = useMemo(() => versionLine(appInfo()), []);
  return (
    <SettingsSection heading={S.about.heading} testID="settings-about">
      <InfoRow caption={S.about.startup} value={startup || S.about.noStartup} first testID="settings-startup" />
      <InfoRow caption={S.about.version} value={version} testID="settings-version" />
    </SettingsSection>
  );
}

/**
 * The card takes no props, so a redraw of the settings screen does not redraw it.
 */
export const AboutCard = memo(AboutCardView);
