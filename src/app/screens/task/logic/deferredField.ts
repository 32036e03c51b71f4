// A free-text field that keeps the user's draft while they type. Changes of
// the stored value replace the draft only while it is clean; a flush writes
// the draft unless, once normalised, it is nothing or what is stored already.

export interface DeferredField {
  draft: string;
  dirty: boolean;
}

/** What a flush gives: the text to write (null for no write) and the next state. */
export interface DeferredFlush {
  write: string | null;
  next: DeferredField;
}

/** Turns a draft into the value to store, or null when the draft must not be written. */
export type Normalize = (draft: string) => string | null;

const identity: Normalize = (draft) => draft;

export function deferredInit(value: string): DeferredField {
  return { draft: value, dirty: false };
}

export function deferredOnRemote(state: DeferredField, value: string): DeferredField {
  if (state.dirty) return state;
  if (state.draft === value) return state;
  return { draft: value, dirty: false };
}

export function deferredEdit(_state: DeferredField, text: string): DeferredField {
  return { draft: text, dirty: true };
}

export function deferredFlush(state: DeferredField, value: string, normalize: Normalize = identity): DeferredFlush {
  if (!state.dirty) return { write: null, next: state };
  const w = normalize(state.draft);
  if (w === null || w === value) return { write: null, next: { draft: value, dirty: false } };
  return { write: w, next: { draft: w, dirty: false } };
}
