// Reading the operations of a stored plan. They come from the server, so each
// one is read leniently; writing back keeps every element as stored and only
// sets the results that changed.
import { AUTO_OPS } from '../../model/task';
import type { PlanOp, PlanOpResult } from './types';
import { isObject } from '../../model/json';

const RESULTS: readonly string[] = ['applied', 'conflict', 'skipped'];

export function isAutoOp(op: string): boolean {
  return (AUTO_OPS as readonly string[]).includes(op);
}

/** A stored element as a `PlanOp`; malformed fields fall back to harmless values. */
export function readPlanOp(value: unknown): PlanOp {
  const v = isObject(value) ? value : {};
  const op = typeof v.op === 'string' ? v.op : '';
  const raw = v.value;
  return {
    op,
    // Derived from the kind, never trusted from storage: a stored flag must not
    // let a suggestion through without the user's confirmation.
    auto: isAutoOp(op),
    id: typeof v.id === 'string' ? v.id : '',
    rev: typeof v.rev === 'number' && Number.isFinite(v.rev) ? v.rev : 0,
    value: Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : typeof raw === 'string' ? raw : '',
    reason: typeof v.reason === 'string' ? v.reason : '',
    result: typeof v.result === 'string' && RESULTS.includes(v.result) ? (v.result as PlanOpResult) : null,
  };
}

/** The stored operations with new results laid over the positions that have one. */
export function withResults(ops: readonly unknown[], results: ReadonlyMap<number, PlanOpResult>): unknown[] {
  return ops.map((stored, i) => {
    const result = results.get(i);
    if (result === undefined) return stored;
    return { ...readPlanOp(stored), ...(isObject(stored) ? stored : {}), result };
  });
}
