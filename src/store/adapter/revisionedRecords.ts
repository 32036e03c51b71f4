// One collection whose records carry a revision: the one place where a write
// adds `rev` (1 on create, the held revision + 1 on update, the held one on
// a conditional delete) and where the server's refusals become the store's
// error kinds. Each collection reads its records through its own decoder.
import type PocketBase from 'pocketbase';

import { translateError } from '../errors';
import { recordId } from '../records';
import type { StoreCollection } from '../types';

export type Decoder<T> = (record: unknown) => T;

export class RevisionedRecords<T> {
  constructor(
    private readonly client: PocketBase,
    readonly collection: StoreCollection,
    readonly decode: Decoder<T>,
  ) {}

  /**
   * A new record at revision 1. With `raw` its failure passes unchanged, for
   * a caller that shows the server's own message.
   */
  async create(fields: object, { raw = false }: { raw?: boolean } = {}): Promise<T> {
    try {
      return this.decode(await this.client.collection(this.collection).create({ ...fields, rev: 1 }));
    } catch (err) {
      throw raw ? err : translateError(err, this.collection, '');
    }
  }

  async getOne(id: string): Promise<T> {
    try {
      return this.decode(await this.client.collection(this.collection).getOne(id));
    } catch (err) {
      throw translateError(err, this.collection, id);
    }
  }

  /** The first record the filter selects, or null; failures pass unchanged. */
  async first(filter: string): Promise<T | null> {
    const list = await this.client.collection(this.collection).getList(1, 1, { filter, skipTotal: true });
    const found = (list.items ?? []).find((r) => recordId(r) !== '');
    return found === undefined ? null : this.decode(found);
  }

  /** Writes the patch over revision `rev`; the server refuses it once the record has moved on. */
  async update(id: string, rev: number, patch: object): Promise<T> {
    try {
      return this.decode(await this.client.collection(this.collection).update(id, { ...patch, rev: rev + 1 }));
    } catch (err) {
      throw translateError(err, this.collection, id);
    }
  }

  /**
   * With a rev the server deletes only that revision; without one,
   * unconditionally. With `raw` a failure passes unchanged.
   */
  async delete(id: string, rev?: number, { raw = false }: { raw?: boolean } = {}): Promise<void> {
    try {
      await this.client.collection(this.collection).delete(id, rev === undefined ? {} : { query: { rev } });
    } catch (err) {
      throw raw ? err : translateError(err, this.collection, id);
    }
  }
}
