// Writes of many records go in batches of at most BATCH_CHUNK_SIZE ops,
// one batch after another, never side by side.
import type { EditCore } from '../core/views';
import type { StoreAdapter } from '../storeAdapter';
import type { BatchOp, BatchResult } from '../types';
import { putReturned } from '../core/returned';

export const BATCH_CHUNK_SIZE = 100;

/**
 * Sends one op per item, in the items' order. What each batch returns goes
 * in and the listeners are told before the next batch leaves. When a batch
 * fails, `onFailure` gets the failure, the items that were not written
 * (those of the failed batch and all after it) and their ops; what it
 * raises is raised, and what it gives (the results of ops it kept to send
 * later) ends the results.
 */
export async function sendInChunks<T>(
  core: EditCore,
  items: readonly T[],
  opOf: (item: T) => BatchOp,
  onFailure: (error: unknown, unwritten: readonly T[], unwrittenOps: readonly BatchOp[]) => Promise<BatchResult[]>,
  via: StoreAdapter = core.adapter,
): Promise<BatchResult[]> {
  const all: BatchResult[] = [];
  for (let start = 0; start < items.length; start += BATCH_CHUNK_SIZE) {
    const chunk = items.slice(start, start + BATCH_CHUNK_SIZE);
    const ops = chunk.map(opOf);
    let results: BatchResult[];
    try {
      results = await via.batch(ops);
    } catch (error) {
      const rest = items.slice(start + BATCH_CHUNK_SIZE);
      return [...all, ...(await onFailure(error, items.slice(start), [...ops, ...rest.map(opOf)]))];
    }
    putReturned(core, results);
    core.emit();
    all.push(...results);
  }
  return all;
}
