// The one-of-several groups: priority, list and status.
import { memo } from 'react';

import { S } from '../../../model/strings';
import { STATUSES, type Priority, type Status, type TaskFields } from '../../../model/task';
import { listDisplayName } from '../../../views/listsAndTags';
import { Chip } from '../../theme';
import { ChipRow, Group } from './Group';
import { listChoices } from './logic/listChoices';

/**
 * Three chip rows that work alike: the current value marks its chip as active, and a press sends a
 * patch with just that one field through `write`. None keeps a selection of its own, so the mark
 * moves when the new value comes back as a prop.
 */
type Write = (patch: Partial<TaskFields>) => void;

/**
 * Display order, with the empty string for no priority last.
 */
const PRIORITY_ORDER: readonly Priority[] = ['high', 'medium', 'low', ''];

export const PriorityGroup = memo(function PriorityGroup({ priority, write }: { priority: Priority; write: Write }) {
  return (
    <Group label={S.detail.priority}>
      <ChipRow>
        {PRIORITY_ORDER.map((p) => (
          <Chip key={p || 'none'} label={S.priority[p]} active={priority === p} onPress={() => write({ priority: p })} />
        ))}
      </ChipRow>
    </Group>
  );
});

/**
 * `listChoices` is given the current list along with the known ones. The chip shows the display
 * name, but the stored name is what gets compared and written.
 */
export const ListGroup = memo(function ListGroup({ list, lists, write }: { list: string; lists: readonly { name: string }[]; write: Write }) {
  return (
    <Group label={S.detail.list} testID="detail-list-group">
      <ChipRow>
        {listChoices(lists, list).map((name) => (
          <Chip key={name} label={listDisplayName(name, S.views.inbox)} active={list === name} onPress={() => write({ list: name })} />
        ))}
      </ChipRow>
    </Group>
  );
});

export const StatusGroup = memo(function StatusGroup({ status, write }: { status: Status; write: Write }) {
  return (
    <Group label={S.detail.status} testID="detail-status-group">
      <ChipRow>
        {STATUSES.map((s) => (
          <Chip key={s} label={S.status[s]} active={status === s} onPress={() => write({ status: s })} />
        ))}
      </ChipRow>
    </Group>
  );
});
