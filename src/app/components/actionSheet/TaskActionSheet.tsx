// The bottom sheet of quick actions for one task or for a selection.
import type { Task, TaskFields } from '../../../model/task';

export interface TaskActionSheetProps {
  /** The task to act on (in batch use the first selected one); null hides the sheet. */
  task: Task | null;
  /** Number of selected tasks; above 1 shows the batch form. */
  batchSize?: number;
  /** Every selected task is pinned (batch form). */
  allPinned?: boolean;
  /** Names of all lists, in the order of listsWithCounts; the inbox is put first by the sheet. */
  lists: readonly string[];
  today: string;
  onPatch: (id: string, patch: Partial<TaskFields>) => void;
  onToggle: (id: string) => void;
  onSkip: (id: string) => void;
  onDelete: (id: string) => void;
  onClose: () => void;
}

export function TaskActionSheet(_props: TaskActionSheetProps) {
  return null;
}
