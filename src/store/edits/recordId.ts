// Ids the app gives new records itself, in the form the server makes them
// (15 lowercase letters and digits), so that a create can be looked up by
// its id when its answer was lost.

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 15;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function newRecordId(): string {
  let id = '';
  // 252 is the largest multiple of 36 below 256: bytes above it are redrawn.
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(ID_LENGTH)) {
      if (byte < 252 && id.length < ID_LENGTH) id += ID_CHARS[byte % ID_CHARS.length];
    }
  }
  return id;
}
