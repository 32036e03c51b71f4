// Pull to refresh on the phone: the platform's own refresh control on the list.
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { Colors } from '../../theme';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its top. */
  atTop: () => boolean;
  children: ReactNode;
}

/** The list itself does the pulling here. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}

export function refreshControl(
  refreshing: boolean,
  onRefresh: () => void,
  c: Colors,
): ReactElement<RefreshControlProps> | undefined {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[c.accent]}
      tintColor={c.accent}
      progressBackgroundColor={c.bgElevated}
    />
  );
}
