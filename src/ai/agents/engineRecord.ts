// Engine records as the management page shows and edits them. The records
// come from the server unmapped, so each field is read with its default; the
// stored key never leaves this module whole except to be written back.
import type { EngineFields, EngineInput } from '../chat/types';
import { asObject, fieldOf, stringOf } from '../../model/json';

export type EngineKind = 'api' | 'cli';

export const THINKING_LEVELS = ['', 'off', 'low', 'medium', 'high'] as const;

export interface EngineView {
  id: string;
  label: string;
  kind: EngineKind;
  command: string;
  base_url: string;
  /** The stored key's last characters, for the placeholder; "" when none is stored or it is short. */
  keyTail: string;
  hasKey: boolean;
  model: string;
  thinking: string;
  enabled: boolean;
  is_default: boolean;
}

/** What the editor holds: the record's fields. `api_key` is a newly typed key; "" keeps the stored one. */
export interface EngineDraft extends Omit<EngineFields, 'kind'> {
  id?: string;
  kind: EngineKind;
}

type Raw = Record<string, unknown>;

const TAIL = 4;
const MIN_SHOWN = 12;

export function engineId(record: unknown): string {
  return stringOf(fieldOf(record, 'id'));
}

/** The stored key of a record, for writing it back unchanged. */
export function storedKey(record: unknown): string {
  return stringOf(fieldOf(record, 'api_key'));
}

export function engineView(record: unknown): EngineView {
  const r: Raw = asObject(record);
  const key = stringOf(r.api_key);
  return {
    id: stringOf(r.id),
    label: stringOf(r.label),
    kind: r.kind === 'cli' ? 'cli' : 'api',
    command: stringOf(r.command),
    base_url: stringOf(r.base_url),
    keyTail: key.length >= MIN_SHOWN ? key.slice(-TAIL) : '',
    hasKey: key !== '',
    model: stringOf(r.model),
    thinking: (THINKING_LEVELS as readonly string[]).includes(stringOf(r.thinking)) ? stringOf(r.thinking) : '',
    enabled: r.enabled !== false,
    is_default: r.is_default === true,
  };
}

export function newEngineDraft(isFirst: boolean): EngineDraft {
  return { label: '', kind: 'api', command: '', base_url: '', api_key: '', model: '', thinking: '', enabled: true, is_default: isFirst };
}

export function engineDraft(view: EngineView): EngineDraft {
  const { keyTail: _t, hasKey: _h, ...rest } = view;
  return { ...rest, api_key: '' };
}

/**
 * The fields to save. Every field is written (the service fills in what is
 * left out with its defaults), so an untouched key field writes the stored
 * key back. Blanks around typed values are dropped.
 */
export function engineInput(draft: EngineDraft, keptKey: string): EngineInput {
  const typedKey = draft.api_key.trim();
  return {
    ...(draft.id ? { id: draft.id } : {}),
    label: draft.label.trim(),
    kind: draft.kind,
    command: draft.kind === 'cli' ? draft.command.trim() : '',
    base_url: draft.kind === 'api' ? draft.base_url.trim() : '',
    api_key: draft.kind === 'api' ? (typedKey !== '' ? typedKey : keptKey) : '',
    model: draft.model.trim(),
    thinking: draft.thinking,
    enabled: draft.enabled,
    is_default: draft.is_default,
  };
}
