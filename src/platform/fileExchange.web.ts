// Files the user picks or keeps, in the browser: a file input to choose one,
// and a download of a written file.
import type { FileChoice, PickedFile } from './fileExchangeTypes';

export type { FileChoice, PickedFile } from './fileExchangeTypes';

const ACCEPT: Record<FileChoice, string> = {
  tasks: '.csv,.ics,.txt,text/csv,text/calendar,text/plain',
  backup: '.json,application/json',
};

/** The file the user chose, or null when the chooser was closed without one. */
export function pickFile(choice: FileChoice): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT[choice];
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file === null ? null : { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Downloads the text as a file of that name. */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
