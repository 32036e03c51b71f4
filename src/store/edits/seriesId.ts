// Ids shared by all occurrences of one repeating task.

const SERIES_ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const SERIES_ID_LENGTH = 12;

export function newSeriesId(): string {
  let id = '';
  for (let i = 0; i < SERIES_ID_LENGTH; i++) {
    id += SERIES_ID_CHARS[Math.floor(Math.random() * SERIES_ID_CHARS.length)];
  }
  return id;
}
