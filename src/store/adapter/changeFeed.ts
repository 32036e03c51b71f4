// Following the changes of tasks, plans, prefs and lists over the client's
// shared realtime connection, and telling when that connection drops and
// comes back.
import type PocketBase from 'pocketbase';

import type { Clock } from '../../model/clock';
import { asText, fieldOf } from '../../model/json';
import { RealtimeTopics, type EndTopic } from '../../platform/realtimeTopics';
import { recordId, recordToList, recordToPlan, recordToPref, recordToTask } from '../records';
import type { ChangeEvent, StoreCollection, SubscriptionHandle } from '../types';
import type { Decoder } from './revisionedRecords';

/** How often a dropped realtime connection is checked for having come back. */
export const RECONNECT_POLL_MS = 2000;

const DECODERS: { [C in StoreCollection]: Decoder<unknown> } = {
  tasks: recordToTask,
  plans: recordToPlan,
  lists: recordToList,
  prefs: recordToPref,
};

// Subscription order: the first one opens the realtime connection.
const REALTIME_COLLECTIONS: StoreCollection[] = ['tasks', 'plans', 'prefs', 'lists'];

export class ChangeFeed {
  /** The end of the current subscription, if any. */
  private current: (() => Promise<void>) | null = null;
  /** The lost-connection listener of the latest subscription. */
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly client: PocketBase,
    private readonly clock: Clock,
    private topics: RealtimeTopics | null,
  ) {}

  /**
   * Follows the changes, the app's own writes included. A dropped connection
   * delivers "disconnect"; the 2000 ms poll delivers "reconnect" once the
   * transport has connected again and the server has the subscriptions back.
   * Fails when the first connection cannot be
   * made. A second subscribe replaces the first. Only the feed's own topics
   * are touched: the chat and a task's runs share the connection and keep
   * their subscriptions.
   */
  async subscribe(onEvent: (event: ChangeEvent) => void): Promise<SubscriptionHandle> {
    const topics = (this.topics ??= new RealtimeTopics(this.client));
    const realtime = this.client.realtime;
    this.unwatch?.();
    this.unwatch = null;
    if (this.current !== null) await this.current();
    // Start from a clean connection when nobody else holds it: one waiting to
    // reconnect would let the subscribe below return without a connection.
    if (!topics.hasListeners()) topics.close();

    const ends: EndTopic[] = [];
    // The client reports itself connected as soon as the server has given it
    // an id, before the server has its subscriptions back. A catch-up started
    // then would miss the changes made before they are: "PB_CONNECT"
    // listeners are told only once the subscriptions are in place.
    let subscribed = false;
    try {
      ends.push(
        await topics.onConnect(() => {
          subscribed = true;
        }),
      );
      for (const collection of REALTIME_COLLECTIONS) {
        const decode = DECODERS[collection];
        ends.push(
          await topics.subscribe(collection, '*', (message) => {
            const event = toChangeEvent(collection, decode, message);
            if (event) onEvent(event);
          }),
        );
      }
    } catch (err) {
      await Promise.all(ends.map((end) => end()));
      throw err;
    }

    // Shared with others while it was between two attempts, the connection
    // may not be back yet: the poll then tells when it is.
    let connected = realtime.isConnected;
    if (connected) subscribed = true;
    let ended = false;
    // The lost listener stays after the end, so the closing of the connection
    // after the last subscription ends can still be told.
    this.unwatch = topics.onLost(() => {
      subscribed = false;
      if (!connected) return;
      connected = false;
      onEvent({ collection: 'connection', action: 'disconnect' });
    });
    const timer = this.clock.setInterval(() => {
      if (ended || connected || !subscribed || !realtime.isConnected) return;
      connected = true;
      onEvent({ collection: 'connection', action: 'reconnect' });
    }, RECONNECT_POLL_MS);

    const end = async () => {
      if (ended) return;
      ended = true;
      this.clock.clearInterval(timer);
      if (this.current === end) this.current = null;
      await Promise.all(ends.map((e) => e()));
    };
    this.current = end;
    return end;
  }
}

function toChangeEvent(collection: StoreCollection, decode: Decoder<unknown>, message: unknown): ChangeEvent | null {
  const record = fieldOf(message, 'record');
  const id = recordId(record);
  if (id === '') return null;
  const action = fieldOf(message, 'action');
  if (action === 'delete') {
    const updated = asText(fieldOf(record, 'updated'));
    return updated === '' ? { collection, action: 'delete', id } : { collection, action: 'delete', id, updated };
  }
  return { collection, action: action === 'create' ? 'create' : 'update', record: decode(record) } as ChangeEvent;
}
