// The bottom sheet of quick actions for one task or for a selection. It holds
// no task data: every choice closes the sheet and is reported to the host.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { INBOX, isClosed, type Priority, type Task, type TaskFields } from '../../../model/task';
import { listDisplayName, quickDueChoices } from '../../../views';
import { Chip, WEIGHT, fs, sp, useTheme } from '../../theme';
import { BottomSheet } from '../overlay/BottomSheet';
import { DayPicker } from '../pickers';
import { ChipGroup } from '../overlay/ChipGroup';
import { SheetRow } from '../overlay/SheetRow';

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

/** What the sheet draws; it outlives the inputs while the sheet slides away. */
interface Shown {
  task: Task;
  batchSize: number;
  allPinned: boolean;
}

/** Priority chips from high to none. */
const PRIORITY_CHOICES: readonly Priority[] = ['high', 'medium', 'low', ''];


export function TaskActionSheet(props: TaskActionSheetProps) {
  const { task, batchSize = 0, allPinned = false } = props;
  const [shown, setShown] = useState<Shown | null>(null);
  if (task && (shown?.task !== task || shown.batchSize !== batchSize || shown.allPinned !== allPinned)) {
    setShown({ task, batchSize, allPinned });
  }
  const drawn = task ? { task, batchSize, allPinned } : shown;
  const title = drawn ? titleOf(drawn) : '';
  return (
    <BottomSheet open={task !== null} onClose={props.onClose} title={title} onHidden={() => setShown(null)} testID="task-action-sheet">
      {drawn ? <SheetContent {...props} shown={drawn} title={title} /> : null}
    </BottomSheet>
  );
}

function titleOf({ task, batchSize }: Shown): string {
  return batchSize > 1 ? S.batch.selected(batchSize) : task.title;
}

function SheetContent({
  shown,
  title,
  lists,
  today,
  onPatch,
  onToggle,
  onSkip,
  onDelete,
  onClose,
}: TaskActionSheetProps & { shown: Shown; title: string }) {
  const theme = useTheme();
  const { c } = theme;
  const { task, allPinned } = shown;
  // A selection can be moved to any day: the date picker, as on the detail screen.
  const [picking, setPicking] = useState(false);
  const batch = shown.batchSize > 1;
  const id = task.id;
  const choose = (then: () => void) => () => {
    onClose();
    then();
  };
  const patch = (fields: Partial<TaskFields>) => choose(() => onPatch(id, fields));

  const reopen = !batch && isClosed(task);
  const canSkip = !batch && !isClosed(task) && task.repeat_rule.trim() !== '';
  const pinned = batch ? allPinned : task.pinned;
  const listChoices = [INBOX, ...lists.filter((name) => name !== INBOX && name !== '')];
  const taskList = task.list === '' ? INBOX : task.list;

  return (
    <>
      <Text style={[styles.title, { color: c.text }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <SheetRow icon="check" label={reopen ? S.detail.reopen : S.detail.complete} onPress={choose(() => onToggle(id))} />
      {canSkip ? <SheetRow icon="repeat" label={S.detail.skip} onPress={choose(() => onSkip(id))} /> : null}
      <SheetRow icon="pin" label={pinned ? S.detail.unpin : S.detail.pin} onPress={patch({ pinned: !pinned })} />

      <ChipGroup caption={S.detail.due}>
        {quickDueChoices(today).map((choice) => (
          <Chip
            key={choice.label}
            label={choice.label}
            active={!batch && task.due === choice.date}
            onPress={patch({ due: choice.date })}
          />
        ))}
        {batch ? <Chip label={S.detail.pickDate} onPress={() => setPicking(true)} testID="sheet-pick-date" /> : null}
        {batch || task.due !== '' ? <Chip label={S.dueClear} onPress={patch({ due: '' })} /> : null}
      </ChipGroup>
      {picking ? (
        <DayPicker
          value={today}
          dark={theme.dark}
          accent={c.accent}
          onPick={(date) => {
            setPicking(false);
            patch({ due: date })();
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}

      <ChipGroup caption={S.detail.priority}>
        {PRIORITY_CHOICES.map((p) => (
          <Chip key={p || 'none'} label={S.priority[p]} active={!batch && task.priority === p} onPress={patch({ priority: p })} />
        ))}
      </ChipGroup>

      <ChipGroup caption={S.detail.list}>
        {listChoices.map((name) => (
          <Chip
            key={name}
            label={listDisplayName(name)}
            active={!batch && taskList === name}
            onPress={patch({ list: name })}
          />
        ))}
      </ChipGroup>

      <View style={styles.gap} />
      <SheetRow icon="trash" label={S.detail.deleteShort} danger onPress={choose(() => onDelete(id))} />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fs.lg, fontWeight: WEIGHT.semibold, marginBottom: sp.sm },
  gap: { height: sp.sm },
});
