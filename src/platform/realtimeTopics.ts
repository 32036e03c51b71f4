// The backend client's one realtime connection, shared by every part of the
// app that follows changes (the task store, the chat, a task's runs). Each
// holder subscribes and unsubscribes its own topics; nobody closes the
// connection under another. The connection closes once nobody listens.
// A workspace gives its holders one `RealtimeTopics`; several made on one
// client all hear of a lost connection.
import type PocketBase from 'pocketbase';

import './eventSource';

type Realtime = PocketBase['realtime'];

/** Ends one topic subscription; never fails. */
export type EndTopic = () => Promise<void>;

export class RealtimeTopics {
  private readonly realtime: Realtime;
  private readonly lostListeners = new Set<() => void>();
  /** How many live subscriptions each topic key has through here. */
  private readonly held = new Map<string, number>();

  constructor(private readonly client: PocketBase) {
    this.realtime = client.realtime;
    const before = this.realtime.onDisconnect;
    this.realtime.onDisconnect = (active) => {
      before?.(active);
      // Told once the client has let go of the connection, so that a
      // listener sees it as lost and not yet back.
      queueMicrotask(() => {
        for (const listener of [...this.lostListeners]) listener();
      });
    };
  }

  get isConnected(): boolean {
    return this.realtime.isConnected;
  }

  /** Whether any part of the app still listens on the connection. */
  hasListeners(): boolean {
    const check = (this.realtime as unknown as { hasSubscriptionListeners?: unknown }).hasSubscriptionListeners;
    return typeof check === 'function' ? Boolean((check as () => boolean).call(this.realtime)) : false;
  }

  /**
   * Closes the connection, also one that is between two reconnect attempts.
   * Unsubscribing from everything closes only a connection that has its
   * client id; one waiting to reconnect would keep trying, and the next
   * subscribe would then return at once without a connection. The SDK
   * offers no public way to do this.
   */
  close(): void {
    const disconnect = (this.realtime as unknown as { disconnect?: unknown }).disconnect;
    if (typeof disconnect === 'function') (disconnect as () => void).call(this.realtime);
  }

  /**
   * Follows `topic` of a collection. Fails when no connection can be made;
   * nothing of the failed attempt is left behind.
   */
  async subscribe(collection: string, topic: string, onMessage: (message: unknown) => void): Promise<EndTopic> {
    const key = `${collection}/${topic}`;
    let unsubscribe: () => Promise<void>;
    try {
      unsubscribe = await this.client.collection(collection).subscribe(topic, onMessage);
    } catch (err) {
      // The client keeps the listener of a subscription whose connection
      // failed; left there it would count as someone listening.
      if (!this.held.has(key)) await this.realtime.unsubscribe(key).catch(() => undefined);
      throw err;
    }
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let ended = false;
    return async () => {
      if (ended) return;
      ended = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      await unsubscribe().catch(() => undefined);
      // Between two reconnect attempts the last unsubscribe leaves the
      // connection alone, and the client would go on trying to reconnect
      // every 2 s for good. Nothing else listening: close it.
      if (!this.hasListeners()) this.close();
    };
  }

  /**
   * Tells the listener each time the connection is established, once the
   * server has the subscriptions back (the client reports itself connected
   * as soon as the server has given it an id, before that). The listener
   * counts as one on the connection until its end is called.
   */
  async onConnect(listener: () => void): Promise<EndTopic> {
    const unsubscribe = await this.realtime.subscribe('PB_CONNECT', () => listener());
    let ended = false;
    return async () => {
      if (ended) return;
      ended = true;
      await unsubscribe().catch(() => undefined);
      if (!this.hasListeners()) this.close();
    };
  }

  /** Tells the listener each time the connection is lost; returns its removal. */
  onLost(listener: () => void): () => void {
    const entry = () => listener();
    this.lostListeners.add(entry);
    return () => {
      this.lostListeners.delete(entry);
    };
  }

  /**
   * Calls `callback` once the connection is (again) established: at once when
   * it is, else when the client has connected again. Returns the cancel of
   * the wait; fails when no connection can be made.
   */
  async afterConnect(callback: () => void): Promise<EndTopic> {
    if (this.isConnected) {
      callback();
      return async () => undefined;
    }
    let called = false;
    let end: EndTopic | null = null;
    let endAtOnce = false;
    const fire = () => {
      if (called) return;
      called = true;
      // The callback subscribes first, so the connection keeps a listener
      // while this one goes.
      callback();
      if (end !== null) void end();
      else endAtOnce = true;
    };
    const unsubscribe = await this.realtime.subscribe('PB_CONNECT', fire);
    let ended = false;
    end = async () => {
      if (ended) return;
      ended = true;
      await unsubscribe().catch(() => undefined);
      if (!this.hasListeners()) this.close();
    };
    if (endAtOnce) void end();
    else if (!called && this.isConnected) fire();
    return end;
  }
}
