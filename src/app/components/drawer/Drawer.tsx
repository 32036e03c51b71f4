// The side panel: views, lists and tags with their counts, list management,
// and the ways to chat, plan and settings.
import type { BuiltinViewId, ListEntry, TagEntry, ViewId } from '../../../views';

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  /** The current view id. */
  view: ViewId;
  /** viewCounts of the tasks and today. */
  counts: Readonly<Partial<Record<BuiltinViewId, number>>>;
  /** listsWithCounts of the tasks and the list records. */
  lists: readonly ListEntry[];
  /** tagsWithCounts of the tasks. */
  tags: readonly TagEntry[];
  /** Number of plans waiting for confirmation. */
  pendingPlans: number;
  /** The signed-in address; "" shows none. */
  email: string;
  onSelect: (view: ViewId) => void;
  onCreateList: (name: string) => void;
  onRenameList: (oldName: string, newName: string) => void;
  /** Called after the drawer has closed; the host asks for confirmation. */
  onDeleteList: (name: string) => void;
  onChat: () => void;
  onPlan: () => void;
  onSettings: () => void;
}

export function Drawer(_props: DrawerProps) {
  return null;
}
