// `ai_engines`: the model services the workers use, read as stored.
import type PocketBase from 'pocketbase';

import { asObject } from '../../model/json';
import type { EngineFields, EngineInput } from '../chat/types';
import { idOf, RecordCollection } from './collection';
import { withDefaults } from './defaults';
import type { RecordScope } from './scope';

type Raw = Record<string, unknown>;

const PAGE_SIZE = 50;

const ENGINE_DEFAULTS: Omit<EngineFields, 'label'> = {
  kind: 'api',
  command: '',
  base_url: '',
  api_key: '',
  model: '',
  thinking: '',
  enabled: true,
  is_default: false,
};

export class EngineService {
  readonly records: RecordCollection<Raw>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_engines', asObject, scope);
  }

  /** Engine records as the backend keeps them, oldest first. */
  list(options: { enabledOnly?: boolean } = {}): Promise<Raw[]> {
    return this.records.list(PAGE_SIZE, options.enabledOnly ? { filter: 'enabled = true', sort: 'created,id' } : {});
  }

  get(id: string): Promise<Raw | null> {
    return this.records.get(id);
  }

  /**
   * Creates or updates an engine; fields left out get their defaults. A new
   * default engine then takes the flag from every other one, one by one.
   */
  async save(input: EngineInput): Promise<Raw> {
    const body: EngineFields = { label: input.label, ...withDefaults(ENGINE_DEFAULTS, input) };
    const saved = input.id ? await this.records.update(input.id, { ...body }) : await this.records.create({ ...body });
    if (body.is_default) {
      const savedId = idOf(saved);
      for (const other of await this.records.list(PAGE_SIZE, { filter: 'is_default = true' })) {
        const id = idOf(other);
        if (id !== '' && id !== savedId) await this.records.update(id, { is_default: false });
      }
    }
    return saved;
  }

  remove(id: string): Promise<void> {
    return this.records.remove(id);
  }
}
