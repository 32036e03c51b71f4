// The lists a task may be moved to: the inbox, the list records in store
// order, and the task's own list when no record has it.
import { INBOX } from '../../../../model/task';

export function listChoices(lists: readonly { name: string }[], own: string): string[] {
  const names = [INBOX];
  for (const l of lists) if (l.name !== INBOX && !names.includes(l.name)) names.push(l.name);
  if (own !== '' && !names.includes(own)) names.push(own);
  return names;
}
