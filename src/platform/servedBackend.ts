// The backend address a build offers before the user types one. A phone
// build knows of none: the setup screen starts empty.
import type { ServedBackend } from './servedBackendTypes';

export async function servedBackend(): Promise<ServedBackend> {
  return { url: '', own: false };
}

export async function servedBackendUrl(): Promise<string> {
  return '';
}
