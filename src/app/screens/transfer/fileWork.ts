// The work the transfer page hands to the readers and writers: a picked file
// read as tasks or as a backup, the tasks written as a file, and the user's
// words for a failure. Nothing here is React.
import { nowIso } from '../../../model/dates';
import { changeFailureMessage, errorMessage } from '../../../model/errorText';
import { isResponseError } from '../../../model/errors';
import { GENERIC_FAILURE } from '../../../model/failureTexts';
import { S } from '../../../model/strings';
import { readBackup, type Backup } from '../../../model/transfer/backup';
import { readCsv, writeCsv } from '../../../model/transfer/csv';
import { decodeText, fileKind } from '../../../model/transfer/decode';
import { readIcs, writeIcs } from '../../../model/transfer/ics';
import { FileRefusedError, MAX_FILE_BYTES, type FileRead } from '../../../model/transfer/types';
import type { Task } from '../../../model/task';
import type { PickedFile } from '../../../platform/fileExchange';

export type ExportFormat = 'csv' | 'ics';

async function textOf(file: PickedFile): Promise<string> {
  // Refused before the bytes are read at all.
  if (file.size > MAX_FILE_BYTES) throw new FileRefusedError(S.fileErrors.tooBig);
  return decodeText(await file.bytes());
}

/** The tasks of a CSV or iCalendar file; a backup or any other kind is refused. */
export async function readTaskFile(file: PickedFile): Promise<FileRead> {
  const text = await textOf(file);
  const kind = fileKind(text);
  if (kind === 'ics') return readIcs(text);
  if (kind === 'json') throw new FileRefusedError(S.fileErrors.unknownKind);
  return readCsv(text);
}

export async function readBackupFile(file: PickedFile): Promise<Backup> {
  return readBackup(await textOf(file));
}

/** The file's text, name and type for an export of these tasks. */
export function exportFile(tasks: readonly Task[], format: ExportFormat, now = Date.now()): { name: string; text: string; mime: string } {
  const stamp = fileStamp(now);
  if (format === 'csv') return { name: `plumtick-${stamp}.csv`, text: `\ufeff${writeCsv(tasks)}`, mime: 'text/csv' };
  return { name: `plumtick-${stamp}.ics`, text: writeIcs(tasks, now), mime: 'text/calendar' };
}

/** "20240501-0930" of the moment, in the device's zone, for file names. */
export function fileStamp(now: number): string {
  return nowIso(now).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

/**
 * What the user reads of a failure: a refused file's own words; a failure of
 * the server as every change says it (out of reach, too many requests, ...);
 * anything else while a file was read, that the file could not be read.
 */
export function failureText(error: unknown): string {
  if (error instanceof FileRefusedError) return error.message;
  if (isResponseError(error)) return changeFailureMessage(error) || GENERIC_FAILURE;
  return S.fileErrors.unreadable(errorMessage(error) || GENERIC_FAILURE);
}
