// The lists a task may be moved to: the inbox first, then the list records and
// the task's own list when no record has it, in Chinese collation order, so
// that every device shows them alike.
import { INBOX } from '../../../../model/task';
import { compareZh } from '../../../../views/collation';

export function listChoices(lists: readonly { name: string }[], own: string): string[] {
  const rest = new Set<string>();
  for (const l of lists) if (l.name !== INBOX && l.name !== '') rest.add(l.name);
  if (own !== '' && own !== INBOX) rest.add(own);
  return [INBOX, ...[...rest].sort(compareZh)];
}
