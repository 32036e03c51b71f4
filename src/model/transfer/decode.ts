// Bytes of a picked file to text: a UTF-8 or UTF-16 byte-order mark decides
// the encoding; text that is valid UTF-8 is read as such; anything else is
// read as GBK (GB18030, its superset), the usual encoding of Chinese
// spreadsheets, with the decoder loaded only then.
import { S } from '../strings';
import { FileRefusedError, MAX_FILE_BYTES } from './types';

function hasPrefix(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

type Iconv = (typeof import('iconv-lite'))['default'];

let iconvLoaded: Promise<Iconv> | null = null;

/** The decoder of other encodings, loaded the first time a file needs it. */
function iconv(): Promise<Iconv> {
  return (iconvLoaded ??= import('iconv-lite').then((m) => m.default));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The text when the bytes are valid UTF-8, else null: by the platform's
 * strict decoder where it has one, else by decoding and encoding again,
 * which gives the same bytes back only for valid UTF-8.
 */
async function strictUtf8(bytes: Uint8Array): Promise<string | null> {
  let decoder: TextDecoder | null;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    decoder = null;
  }
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  }
  const codec = await iconv();
  const text = codec.decode(bytes, 'utf8');
  return sameBytes(codec.encode(text, 'utf8'), bytes) ? text : null;
}

async function decodeWith(bytes: Uint8Array, encoding: string): Promise<string> {
  return (await iconv()).decode(bytes, encoding);
}

/** True when the text holds control characters that no text file has (NUL and the like). */
function looksBinary(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000e-\u001a\u001c-\u001f]/.test(text.slice(0, 65536));
}

/**
 * The text of a file's bytes, without a byte-order mark. Refuses a file over
 * the size limit, an empty one and one that is not text.
 */
export async function decodeText(bytes: Uint8Array): Promise<string> {
  if (bytes.byteLength > MAX_FILE_BYTES) throw new FileRefusedError(S.fileErrors.tooBig);
  let text: string;
  if (hasPrefix(bytes, [0xef, 0xbb, 0xbf])) text = (await strictUtf8(bytes.subarray(3))) ?? (await decodeWith(bytes.subarray(3), 'gb18030'));
  else if (hasPrefix(bytes, [0xff, 0xfe])) text = await decodeWith(bytes.subarray(2), 'utf-16le');
  else if (hasPrefix(bytes, [0xfe, 0xff])) text = await decodeWith(bytes.subarray(2), 'utf-16be');
  else text = (await strictUtf8(bytes)) ?? (await decodeWith(bytes, 'gb18030'));
  if (text.trim() === '') throw new FileRefusedError(S.fileErrors.empty);
  if (looksBinary(text)) throw new FileRefusedError(S.fileErrors.notText);
  return text;
}

export type FileKind = 'csv' | 'ics' | 'json';

/** What a file's text is, by its content rather than its name. */
export function fileKind(text: string): FileKind {
  const head = text.trimStart().slice(0, 64).toUpperCase();
  if (head.startsWith('BEGIN:VCALENDAR')) return 'ics';
  if (head.startsWith('{') || head.startsWith('[')) return 'json';
  return 'csv';
}
