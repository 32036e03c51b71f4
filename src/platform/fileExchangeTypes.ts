// What picking a file gives, on the phone and in the browser.

/** Which files the picker offers: task files to import, or a backup. */
export type FileChoice = 'tasks' | 'backup';

export interface PickedFile {
  name: string;
  /** In bytes; known before the file is read. */
  size: number;
  bytes(): Promise<Uint8Array>;
}
