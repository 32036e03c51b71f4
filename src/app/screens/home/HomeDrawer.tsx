// The drawer with its counts. The counts follow the store in a later,
// interruptible render of this component alone, so that a change reaches the
// list within its frame and the rest of the screen is not drawn again for
// them; a change of one task adjusts them by that task's share.
import { memo, useDeferredValue } from 'react';

import type { Task } from '../../../model/task';
import { Drawer, type DrawerProps } from '../../components';
import { useStore } from '../../shell/contexts';
import { useLiveCounts } from './useLiveView';

export type HomeDrawerProps = Omit<DrawerProps, 'counts' | 'lists' | 'tags'> & {
  tasks: readonly Task[];
  /** The list records. */
  lists: readonly { name: string }[];
  today: string;
};

function HomeDrawerView({ tasks, lists, today, ...rest }: HomeDrawerProps) {
  const laterTasks = useDeferredValue(tasks);
  const shown = useLiveCounts(useStore(), laterTasks, lists, today);
  return <Drawer {...rest} counts={shown.counts} lists={shown.lists} tags={shown.tags} />;
}

export const HomeDrawer = memo(HomeDrawerView);
