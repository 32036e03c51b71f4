// The backend address a build offers before the user types one. A phone
// build knows of none: the setup screen starts empty.
export async function servedBackendUrl(): Promise<string> {
  return '';
}
