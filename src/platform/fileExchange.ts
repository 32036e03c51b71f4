// Files the user picks or keeps, on the phone: the system's document picker
// to choose one, and the system's share sheet to hand a written file to
// another app or to the phone's files. Written files go to the cache folder
// first, which the system cleans by itself.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileChoice, PickedFile } from './fileExchangeTypes';

export type { FileChoice, PickedFile } from './fileExchangeTypes';

const MIME: Record<FileChoice, string[]> = {
  tasks: ['text/csv', 'text/comma-separated-values', 'text/calendar', 'text/plain', 'application/octet-stream', '*/*'],
  backup: ['application/json', 'text/plain', 'application/octet-stream', '*/*'],
};

/** The file the user chose, or null when the picker was closed without one. */
export async function pickFile(choice: FileChoice): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: MIME[choice], copyToCacheDirectory: true, multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const file = new File(asset.uri);
  return { name: asset.name, size: asset.size ?? file.size ?? 0, bytes: () => file.bytes() };
}

/** Hands a text file to the system's share sheet, from which the user keeps or sends it. */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
