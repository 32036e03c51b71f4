// Sign-out, after the user confirms it.
import { memo, useCallback } from 'react';

import { S } from '../../../model/strings';
import { showAlert } from '../../components/dialog';
import { useStoreSnapshot } from '../../shell/contexts';
import { Button } from '../../theme';

export interface SignOutButtonProps {
  onSignOut: () => Promise<void> | void;
}

function SignOutButtonView({ onSignOut }: SignOutButtonProps) {
  const { pending } = useStoreSnapshot();
  const ask = useCallback(() => {
    // Waiting writes go with the sign-out: the user is told how many first.
    const message = pending > 0 ? `${S.signOut.message}\n${S.signOut.pendingLost(pending)}` : S.signOut.message;
    showAlert(S.signOut.title, message, [
      { text: S.signOut.cancel, style: 'cancel' },
      { text: S.status_bar.signout, style: 'destructive', onPress: () => void onSignOut() },
    ]);
  }, [onSignOut, pending]);
  return <Button label={S.status_bar.signout} kind="danger" onPress={ask} testID="settings-signout" />;
}

export const SignOutButton = memo(SignOutButtonView);
