// What the model sees of a conversation: our instructions, a compact listing
// of the owner's open tasks and lists (with ids, so its tools can name them),
// and the thread's recent messages.
import type { AiMessage } from '../../src/ai/chat/types';
import type { Task } from '../../src/model/task';
import type { ChatTurn } from '../model/streamChat';

export const HISTORY_LIMIT = 20;


function taskLine(task: Task): string {
  const parts = [`[${task.id}] ${task.title}`, `list=${task.list}`];
  if (task.status !== 'active') parts.push(`status=${task.status}`);
  if (task.due) parts.push(`due=${task.due}${task.due_time ? ` ${task.due_time}` : ''}`);
  if (task.priority) parts.push(`priority=${task.priority}`);
  if (task.tags.length > 0) parts.push(`tags=${task.tags.join(',')}`);
  if (task.repeat_rule) parts.push(`repeat=${task.repeat_rule}`);
  return `- ${parts.join(' | ')}`;
}

export function systemPrompt(today: string, tasks: Task[], lists: string[]): string {
  return [
    'You are the assistant inside Plumtick, the user\'s personal task manager. Answer in Simplified Chinese, briefly.',
    `Today is ${today}.`,
    'Use the tools to change tasks. create_task, update_task, complete_task, reopen_task and skip_task are carried out at once;',
    'move_tasks, merge_tasks and delete_task only propose the change, which the user confirms in the app.',
    'Name tasks by the ids in the listing below. Never invent ids.',
    '',
    `Lists: ${['Inbox', ...lists.filter((l) => l !== 'Inbox')].join(', ')}`,
    `Open tasks (${tasks.length}):`,
    ...(tasks.length === 0 ? ['(none)'] : tasks.map(taskLine)),
  ].join('\n');
}

/**
 * The thread's finished messages, oldest first, with the one being answered
 * last. Answers of earlier messages may have been written after it (messages
 * sent in a row are answered one by one), so they count; later user messages
 * still wait their turn and do not.
 */
export function historyTurns(messages: AiMessage[], answering: string): ChatTurn[] {
  const current = messages.find((m) => m.id === answering);
  const upTo = current === undefined ? messages.length : messages.indexOf(current);
  const turns: ChatTurn[] = [];
  messages.forEach((m, i) => {
    if (m === current) return;
    const content = m.content;
    if (content === '') return;
    if (m.role === 'assistant') {
      if (m.status === 'done') turns.push({ role: 'assistant', content });
    } else if (i < upTo) {
      turns.push({ role: 'user', content });
    }
  });
  if (current !== undefined && current.content !== '') turns.push({ role: 'user', content: current.content });
  return turns.slice(-HISTORY_LIMIT);
}
