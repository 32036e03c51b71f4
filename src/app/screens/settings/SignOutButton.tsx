// Sign-out, after the user confirms it.
import { memo, useCallback } from 'react';

import { S } from '../../../model/strings';
import { showAlert } from '../../components/dialog';
import { Button } from '../../theme';

export interface SignOutButtonProps {
  onSignOut: () => Promise<void> | void;
}

function SignOutButtonView({ onSignOut }: SignOutButtonProps) {
  const ask = useCallback(() => {
    showAlert(S.signOut.title, S.signOut.message, [
      { text: S.signOut.cancel, style: 'cancel' },
      { text: S.status_bar.signout, style: 'destructive', onPress: () => void onSignOut() },
    ]);
  }, [onSignOut]);
  return <Button label={S.status_bar.signout} kind="danger" onPress={ask} testID="settings-signout" />;
}

export const SignOutButton = memo(SignOutButtonView);
