// The drawer with its counts. The counts follow the store in a later,
// interruptible render of this component alone, so that a change reaches the
// list within its frame and the rest of the screen is not drawn again for them.
import { memo, useDeferredValue, useMemo } from 'react';

import type { Task } from '../../../model/task';
import { listsWithCounts, tagsWithCounts, viewCounts } from '../../../views';
import { Drawer, type DrawerProps } from '../../components';

export type HomeDrawerProps = Omit<DrawerProps, 'counts' | 'lists' | 'tags'> & {
  tasks: readonly Task[];
  /** The list records. */
  lists: readonly { name: string }[];
  today: string;
};

function HomeDrawerView({ tasks, lists, today, ...rest }: HomeDrawerProps) {
  const laterTasks = useDeferredValue(tasks);
  const listEntries = useMemo(() => listsWithCounts(laterTasks, lists), [laterTasks, lists]);
  const tagEntries = useMemo(() => tagsWithCounts(laterTasks), [laterTasks]);
  const counts = useMemo(() => viewCounts(laterTasks, today), [laterTasks, today]);
  return <Drawer {...rest} counts={counts} lists={listEntries} tags={tagEntries} />;
}

export const HomeDrawer = memo(HomeDrawerView);
