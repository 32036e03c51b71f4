// Several writes sent as one batch, which the server applies all or none.
import type PocketBase from 'pocketbase';

import { isResponseError } from '../../model/errors';
import { fieldOf, isObject } from '../../model/json';
import { translateBatchError } from '../../model/refusals';
import { recordToList, recordToPlan, recordToTask } from '../records';
import type { BatchOp, BatchResult } from '../types';

/**
 * Sends all ops as one batch. A stale op raises ConflictError naming that
 * op's record, an op on a deleted record NotFoundError; a taken unique value
 * raises UniqueViolationError; anything else passes unchanged.
 */
export async function sendBatch(client: PocketBase, ops: BatchOp[]): Promise<BatchResult[]> {
  const batch = client.createBatch();
  for (const op of ops) {
    switch (op.kind) {
      case 'createTask':
        batch.collection('tasks').create({ ...op.body, rev: 1 });
        break;
      case 'patchTask':
        batch.collection('tasks').update(op.id, { ...op.patch, rev: op.rev + 1 });
        break;
      case 'deleteTask':
        batch.collection('tasks').delete(op.id, op.rev === undefined ? {} : { query: { rev: op.rev } });
        break;
      case 'patchPlan':
        batch.collection('plans').update(op.id, { ...op.patch, rev: op.rev + 1 });
        break;
      case 'createList':
        batch.collection('lists').create({ ...(op.id ? { id: op.id } : {}), name: op.name, rev: 1 });
        break;
      case 'patchList':
        batch.collection('lists').update(op.id, { name: op.name, rev: op.rev + 1 });
        break;
    }
  }
  let answers: unknown[];
  try {
    const sent: unknown = await batch.send();
    answers = Array.isArray(sent) ? sent : [];
  } catch (err) {
    throw batchError(err, ops);
  }
  return ops.map((op, i): BatchResult => {
    const body = fieldOf(answers[i], 'body');
    switch (op.kind) {
      case 'createTask':
        return { kind: 'createTask', task: recordToTask(body) };
      case 'patchTask':
        return { kind: 'patchTask', task: recordToTask(body) };
      case 'deleteTask':
        return { kind: 'deleteTask', id: op.id };
      case 'patchPlan':
        return { kind: 'patchPlan', plan: recordToPlan(body) };
      case 'createList':
        return { kind: 'createList', list: recordToList(body) };
      case 'patchList':
        return { kind: 'patchList', list: recordToList(body) };
    }
  });
}

const positions = new WeakMap<object, number>();

/**
 * The position in its batch of the sub-request the server refused, when the
 * failure of a batch names one.
 */
export function refusedPosition(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? positions.get(error) : undefined;
}

function at<E>(error: E, position: number | undefined): E {
  if (position !== undefined && typeof error === 'object' && error !== null) positions.set(error, position);
  return error;
}

/** The position of the first sub-request the server refused, as its answer lists them. */
function firstRefused(err: unknown): number | undefined {
  if (!isResponseError(err)) return undefined;
  const requests = fieldOf(fieldOf(err.response, 'data'), 'requests');
  if (!isObject(requests)) return undefined;
  const keys = Object.keys(requests)
    .filter((k) => /^\d+$/.test(k))
    .map(Number)
    .sort((x, y) => x - y);
  return keys[0];
}

/** Names the op whose revision the server refused, and its position in the batch. */
function batchError(err: unknown, ops: BatchOp[]): unknown {
  const targets = ops.map((op) => ({
    collection: op.kind === 'patchPlan' ? 'plans' : op.kind === 'createList' || op.kind === 'patchList' ? 'lists' : 'tasks',
    id: op.kind === 'createTask' || op.kind === 'createList' ? '' : op.id,
  }));
  return at(translateBatchError(err, targets), firstRefused(err));
}
