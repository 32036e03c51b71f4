// Tasks in and out of CSV: a header row names the columns, in English or
// Chinese, as task apps export them; every further row is one task. The
// parsing and writing of CSV itself (quotes, commas and line breaks inside
// fields) is the library's.
import Papa from 'papaparse';

import { nowIso } from '../dates';
import { S } from '../strings';
import { INBOX, type Task } from '../task';
import { readRepeatText } from './recurrence';
import { FileRefusedError, MAX_ROWS, type FileRead, type ImportedTask, type RowProblem } from './types';
import {
  fingerprint,
  readDateTime,
  readFlag,
  readList,
  readMoment,
  readPriority,
  readStatus,
  readSubtasks,
  readTags,
  readTime,
  writeSubtasks,
} from './values';

type Column = 'title' | 'body' | 'list' | 'tags' | 'priority' | 'due' | 'time' | 'status' | 'completed' | 'repeat' | 'subtasks' | 'pinned' | 'allDay';

/** The names a header may give each column, compared without case, blanks, "_" or "-". */
const ALIASES: Record<Column, string[]> = {
  title: ['title', 'name', 'task', 'taskname', 'subject', 'summary', '标题', '任务', '任务名', '任务名称', '名称'],
  body: ['notes', 'note', 'content', 'description', 'desc', 'details', '内容', '备注', '描述', '说明', '详情'],
  list: ['list', 'listname', '清单', '列表', '清单名称', 'project', 'projectname', '项目', 'folder', 'foldername', '文件夹'],
  tags: ['tags', 'tag', 'labels', 'label', 'categories', '标签'],
  priority: ['priority', '优先级'],
  due: ['duedate', 'due', 'date', 'deadline', 'duedatetime', '截止日期', '日期', '到期', '到期日', '到期日期', '截止', '截止时间'],
  time: ['duetime', 'time', '时间', '到期时间'],
  status: ['status', 'completed', 'done', 'iscompleted', 'iscomplete', 'state', '状态', '是否完成', '完成状态'],
  completed: ['completedtime', 'completedat', 'completiontime', 'completiondate', 'completeddate', 'donetime', 'finishedtime', '完成时间', '完成日期'],
  repeat: ['repeat', 'recurrence', 'rrule', 'repeatrule', 'repeats', '重复', '重复规则'],
  subtasks: ['subtasks', 'checklist', 'checklistitems', '子任务', '检查项', '清单项'],
  pinned: ['pinned', 'pin', 'starred', '置顶'],
  allDay: ['isallday', 'allday', '全天'],
};

const squash = (text: string): string => text.trim().toLowerCase().replace(/[\s_\-·]/g, '');

/** The column a header names, and how plainly (0 best: "List Name" is the list before "Folder Name" is). */
function columnOf(header: string): { column: Column; rank: number } | null {
  const k = squash(header);
  for (const column of Object.keys(ALIASES) as Column[]) {
    const rank = ALIASES[column].indexOf(k);
    if (rank >= 0) return { column, rank };
  }
  return null;
}

/** How many leading rows may come before the header (titles, export notes). */
const HEADER_SEARCH_ROWS = 10;

interface Header {
  row: number;
  /** Column index per field. */
  at: Partial<Record<Column, number>>;
  used: string[];
  unused: string[];
}

function headerOf(cells: string[], row: number): Header {
  const best: Partial<Record<Column, { index: number; rank: number }>> = {};
  cells.forEach((cell, index) => {
    const named = columnOf(cell);
    if (!named) return;
    const held = best[named.column];
    if (!held || named.rank < held.rank) best[named.column] = { index, rank: named.rank };
  });
  const at: Partial<Record<Column, number>> = {};
  for (const [column, pick] of Object.entries(best)) if (pick) at[column as Column] = pick.index;
  const taken = new Set(Object.values(at));
  const used: string[] = [];
  const unused: string[] = [];
  cells.forEach((cell, index) => {
    if (taken.has(index)) used.push(cell.trim());
    else if (cell.trim() !== '') unused.push(cell.trim());
  });
  return { row, at, used, unused };
}

function findHeader(rows: string[][]): Header | null {
  for (let r = 0; r < Math.min(rows.length, HEADER_SEARCH_ROWS); r++) {
    const header = headerOf(rows[r], r);
    if (header.at.title !== undefined) return header;
  }
  return null;
}

/** What PapaParse reports, in the user's words. */
function csvFailure(errors: Papa.ParseError[]): string | null {
  const quote = errors.find((e) => e.type === 'Quotes');
  return quote ? S.fileErrors.brokenCsv(S.fileErrors.csvQuote((quote.row ?? 0) + 1)) : null;
}

type RowResult = { task: ImportedTask } | { problem: string };

function readRow(cells: string[], header: Header): RowResult {
  const cell = (column: Column): string => {
    const i = header.at[column];
    return i === undefined ? '' : (cells[i] ?? '');
  };
  const title = cell('title').trim();
  if (title === '') return { problem: S.rowErrors.noTitle };
  const priority = readPriority(cell('priority'));
  if (priority === null) return { problem: S.rowErrors.priority(cell('priority').trim()) };
  const status = readStatus(cell('status'));
  if (status === null) return { problem: S.rowErrors.status(cell('status').trim()) };
  const allDay = readFlag(cell('allDay')) === true;
  // With a time zone, an all-day date is the date as written, not moved into another zone.
  const when = readDateTime(allDay ? cell('due').trim().slice(0, 10) : cell('due'));
  if (when === null) return { problem: S.rowErrors.date(cell('due').trim()) };
  const timeCell = readTime(cell('time'));
  if (timeCell === null) return { problem: S.rowErrors.time(cell('time').trim()) };
  const due = when === '' ? '' : when.due;
  const due_time = allDay ? '' : timeCell !== '' ? timeCell : when === '' ? '' : when.time;
  if (due === '' && due_time !== '') return { problem: S.rowErrors.timeWithoutDate };
  const completed = readMoment(cell('completed'));
  if (completed === null) return { problem: S.rowErrors.completed(cell('completed').trim()) };
  const repeat = readRepeatText(cell('repeat'), due);
  const notes = cell('body').replace(/\r\n/g, '\n').trim();
  const body = repeat.unheld ? [notes, S.repeatNote(cell('repeat').trim())].filter((t) => t !== '').join('\n\n') : notes;
  return {
    task: {
      legacy_id: '',
      title,
      body,
      list: readList(cell('list')),
      tags: readTags(cell('tags')),
      priority,
      due,
      due_time,
      status,
      completed_at: completed === '' ? '' : nowIso(completed),
      repeat_rule: repeat.rule,
      subtasks: readSubtasks(cell('subtasks')),
      pinned: readFlag(cell('pinned')) === true,
    },
  };
}

/**
 * The tasks of a CSV text. Refuses a text without a title column, one with
 * broken quoting and one over the row limit; rows that cannot be read are
 * named in `problems` and left out. Each task's `legacy_id` is a fingerprint
 * of its row (and of how many equal rows came before it), so the same file
 * read again gives the same ids.
 */
export function readCsv(text: string): FileRead {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const failure = csvFailure(parsed.errors);
  if (failure) throw new FileRefusedError(failure);
  const rows = parsed.data;
  const header = findHeader(rows);
  if (!header) throw new FileRefusedError(S.fileErrors.noTitleColumn);
  if (rows.length - header.row - 1 > MAX_ROWS) throw new FileRefusedError(S.fileErrors.tooBig);

  const tasks: ImportedTask[] = [];
  const problems: RowProblem[] = [];
  const seen = new Map<string, number>();
  for (let r = header.row + 1; r < rows.length; r++) {
    const cells = rows[r];
    const result = readRow(cells, header);
    if ('problem' in result) {
      problems.push({ row: r + 1, reason: result.problem });
      continue;
    }
    const raw = cells.join('\u001f');
    const n = (seen.get(raw) ?? 0) + 1;
    seen.set(raw, n);
    tasks.push({ ...result.task, legacy_id: `csv:${fingerprint(n === 1 ? raw : `${raw}\u001e${n}`)}` });
  }
  return { format: 'csv', tasks, columns: header.used, unused: header.unused, problems };
}

/** The columns the app writes, in this order; `readCsv` knows each of them. */
export const CSV_HEADER = ['标题', '内容', '清单', '标签', '优先级', '截止日期', '时间', '状态', '完成时间', '重复', '子任务', '置顶'];

const PRIORITY_WORD: Record<string, string> = { high: '高', medium: '中', low: '低' };

/** Tasks as CSV: a header row, then one row per task; fields with commas, quotes or line breaks quoted. */
export function writeCsv(tasks: readonly Task[]): string {
  const rows = tasks.map((t) => [
    t.title,
    t.body,
    t.list === '' ? INBOX : t.list,
    t.tags.join(', '),
    PRIORITY_WORD[t.priority] ?? '',
    t.due,
    t.due === '' ? '' : t.due_time,
    S.status[t.status] ?? t.status,
    t.completed_at,
    t.repeat_rule,
    writeSubtasks(t.subtasks),
    t.pinned ? '是' : '',
  ]);
  return Papa.unparse({ fields: CSV_HEADER, data: rows }, { newline: '\r\n' });
}
