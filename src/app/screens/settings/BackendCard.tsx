// The server this workspace talks to and the signed-in account.
import { memo } from 'react';

import { S } from '../../../model/strings';
import { InfoRow } from './InfoRow';
import { SettingsSection } from './SettingsSection';

export interface BackendCardProps {
  url: string;
  email: string;
}

/**
 * Shows the two strings as given, without checking or shortening them; an empty one leaves its
 * caption over a blank value.
 */
function BackendCardView({ url, email }: BackendCardProps) {
  return (
    <SettingsSection heading={S.backendCard.heading} testID="settings-backend">
      <InfoRow caption={S.backendCard.url} value={url} first testID="settings-url" />
      <InfoRow caption={S.backendCard.email} value={email} testID="settings-email" />
    </SettingsSection>
  );
}

/**
 * Both props are plain strings, so the memo skips redraws until one of the texts differs.
 */
export const BackendCard = memo(BackendCardView);
