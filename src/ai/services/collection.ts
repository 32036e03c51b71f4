// One collection as the services read and write it: page after page, a
// record by id, creates and updates within the service's scope, and live
// changes on the shared realtime connection. Every failure is translated
// the one way the app and the workers recognise the server's refusals.
import type PocketBase from 'pocketbase';

import { NotFoundError } from '../../model/errors';
import { asObject, stringOf } from '../../model/json';
import { translateError } from '../../model/refusals';
import type { RealtimeTopics } from '../../platform/realtimeTopics';
import { SIGNED_IN_USER, type RecordScope } from './scope';

type Raw = Record<string, unknown>;

/** Ends one live subscription; never fails. */
export type CancelSubscription = () => Promise<void>;

// Every request stands on its own: the client must never cancel one because
// another of the same kind started (a poll and a refresh can overlap).
export const OWN_REQUEST = { requestKey: null } as const;

export interface ListOptions {
  /** A bound condition ("" or left out for none). */
  filter?: string;
  sort?: string;
  /** At most this many records; all when left out. */
  limit?: number;
}

/**
 * A condition that the record's status is one of `statuses`, with the
 * statuses as bound values (for `bind` or the client's `filter`).
 */
export function statusIn(statuses: readonly string[]): { condition: string; params: Record<string, string> } {
  return {
    condition: `(${statuses.map((_, i) => `status = {:status${i}}`).join(' || ')})`,
    params: Object.fromEntries(statuses.map((status, i) => [`status${i}`, status])),
  };
}

/** The id of a record as read; "" for one without (such a record cannot be kept). */
export const idOf = (record: unknown): string => stringOf(asObject(record).id);

export class RecordCollection<T> {
  constructor(
    readonly client: PocketBase,
    readonly name: string,
    /** How a record of the collection is read. */
    readonly decode: (record: unknown) => T,
    readonly scope: RecordScope = SIGNED_IN_USER,
  ) {}

  /** A condition with its values bound by the client, never pasted into the text. */
  bind(condition: string, params: Raw = {}): string {
    return this.client.filter(condition, params);
  }

  private fail(error: unknown, id = ''): unknown {
    return translateError(error, this.name, id);
  }

  /**
   * Records in scope, page after page of `perPage` from page 1 until a page
   * comes back short or the limit is reached; records without an id are left out.
   */
  async list(perPage: number, options: ListOptions = {}): Promise<T[]> {
    const out: T[] = [];
    const limit = options.limit ?? Infinity;
    const size = Math.min(perPage, limit);
    const filter = this.scope.filter(options.filter ?? '');
    for (let page = 1; out.length < limit; page++) {
      let items: unknown[];
      try {
        const result = await this.client.collection(this.name).getList(page, size, {
          ...(filter === '' ? {} : { filter }),
          ...(options.sort === undefined ? {} : { sort: options.sort }),
          skipTotal: true,
          ...OWN_REQUEST,
        });
        items = Array.isArray(result?.items) ? result.items : [];
      } catch (error) {
        throw this.fail(error);
      }
      for (const item of items) if (idOf(item) !== '' && out.length < limit) out.push(this.decode(item));
      if (items.length < size) break;
    }
    return out;
  }

  /** The record of that id in scope; null when there is none. */
  async get(id: string): Promise<T | null> {
    if (typeof id !== 'string' || id === '') return null;
    try {
      const record: unknown = await this.client.collection(this.name).getOne(id, OWN_REQUEST);
      return this.scope.holds(record) ? this.decode(record) : null;
    } catch (error) {
      const failure = this.fail(error, id);
      if (failure instanceof NotFoundError) return null;
      throw failure;
    }
  }

  async create(body: Raw): Promise<T> {
    try {
      return this.decode(await this.client.collection(this.name).create(this.scope.creating(body), OWN_REQUEST));
    } catch (error) {
      throw this.fail(error);
    }
  }

  async update(id: string, body: Raw): Promise<T> {
    try {
      return this.decode(await this.client.collection(this.name).update(id, this.scope.updating(body), OWN_REQUEST));
    } catch (error) {
      throw this.fail(error, id);
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await this.client.collection(this.name).delete(id, OWN_REQUEST);
    } catch (error) {
      throw this.fail(error, id);
    }
  }

  /**
   * Follows created and changed records of the collection, read as the
   * others are; deletions are not passed on. The subscription is to the
   * whole collection, on the shared connection.
   */
  follow(topics: RealtimeTopics, onRecord: (record: T) => void): Promise<CancelSubscription> {
    return topics.subscribe(this.name, '*', (raw) => {
      const event = asObject(raw);
      if (event.action !== 'create' && event.action !== 'update') return;
      if (idOf(event.record) === '' || !this.scope.holds(event.record)) return;
      onRecord(this.decode(event.record));
    });
  }
}
