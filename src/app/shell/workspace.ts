// Everything that lives for one sign-in: the task store over its adapter, the
// chat service and chat store, the snapshot saver and the reminder scheduler.
// Built for each new sign-in and ended with it. No React here: the screens
// reach it through the contexts of ./contexts.
import type PocketBase from 'pocketbase';

import { ChatApi, ChatStore } from '../../ai/chat';
import { systemClock, type Clock } from '../../model/clock';
import { fieldOf } from '../../model/json';
import { RealtimeTopics } from '../../platform/realtimeTopics';
import { ReminderScheduler, type PendingTaskOpen, type TaskNavigation } from '../../reminders';
import { PocketBaseAdapter } from '../../store/PocketBaseAdapter';
import {
  adoptOutboxes,
  cacheForUser,
  loadOutbox,
  loadSnapshot,
  startOutboxSaver,
  startSnapshotSaver,
  type AppStateEvents,
  type CachedState,
} from '../../store/snapshot';
import { mark } from '../../store/startupMarks';
import { TaskStore } from '../../store/TaskStore';

export interface WorkspaceOptions {
  client: PocketBase;
  url: string;
  /** Called once when the server refused to renew the sign-in. */
  onAuthLost: () => void;
  /** The navigation handle and the pending-open slot shared with the reminder scheduler. */
  navigation: TaskNavigation;
  pending: PendingTaskOpen;
  /** Foreground and background events of the app. */
  appState?: AppStateEvents;
  clock?: Clock;
  /** The cache read; the app's snapshot cache unless told otherwise. */
  loadCache?: () => Promise<unknown>;
  /** The read of the user's waiting writes; the app's outbox document unless told otherwise. */
  loadWrites?: (owner: string) => Promise<{ outbox: unknown; seq: number } | null>;
}

function signedInUserId(client: PocketBase): string {
  const id = (client.authStore.record as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

const isCachedState = (value: unknown): value is CachedState => Array.isArray(fieldOf(value, 'tasks'));

export class Workspace {
  readonly store: TaskStore;
  readonly chatApi: ChatApi;
  readonly chatStore: ChatStore;
  readonly client: PocketBase;
  readonly url: string;

  private readonly options: WorkspaceOptions;
  private readonly reminders: ReminderScheduler;
  private stops: (() => void)[] = [];
  private began = false;
  private ended = false;
  private authLostTold = false;

  constructor(options: WorkspaceOptions) {
    const clock = options.clock ?? systemClock;
    this.options = options;
    this.client = options.client;
    this.url = options.url;
    // One realtime connection for the task store, the chat and a task's runs.
    const realtime = new RealtimeTopics(options.client);
    const adapter = new PocketBaseAdapter({ url: options.url, client: options.client, clock, realtime });
    this.store = new TaskStore({ adapter, clock });
    this.chatApi = new ChatApi(options.client, realtime);
    this.chatStore = new ChatStore({ api: this.chatApi, clock });
    this.reminders = new ReminderScheduler({
      store: this.store,
      navigation: options.navigation,
      pending: options.pending,
      clock,
    });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Starts the workspace: cache first, then the server. */
  begin(): void {
    if (this.began || this.ended) return;
    this.began = true;
    const { store } = this;

    this.stops.push(
      store.subscribe(() => {
        if (this.authLostTold || !store.getSnapshot().authLost) return;
        this.authLostTold = true;
        this.options.onAuthLost();
      }),
    );
    const userId = signedInUserId(this.client);
    this.stops.push(startSnapshotSaver(store, { appState: this.options.appState, owner: userId }));
    this.reminders.start();
    this.stops.push(() => this.reminders.stop());
    const foreground = this.options.appState?.addEventListener('change', (state) => {
      if (state === 'active') this.foreground();
    });
    if (foreground) this.stops.push(() => foreground.remove());

    const loadCache = this.options.loadCache ?? loadSnapshot;
    const loadWrites = this.options.loadWrites ?? loadOutbox;
    Promise.all([loadCache().catch(() => ({ tasks: [] })), loadWrites(userId).catch(() => null)]).then(([cache, writes]) => {
      if (this.ended) return;
      const own = isCachedState(cache) ? cacheForUser(cache, userId) : cache;
      store.hydrate(writes && typeof own === 'object' && own !== null ? { ...own, outbox: writes.outbox, outboxAt: writes.seq } : own);
      // The waiting writes are kept on the device from now on, in any status.
      this.stops.push(startOutboxSaver(store, { owner: userId, appState: this.options.appState }));
      mark(`数据就绪 ${store.getSnapshot().tasks.length} 条`);
      // Failures are the store's own: it goes offline and shows its error.
      store.start().catch(() => undefined);
      // Waiting writes that closed tabs left behind are taken over now and
      // whenever the store is connected again (a tab closed meanwhile).
      let wasReady = false;
      const adopt = () => void adoptOutboxes(store, userId).catch(() => undefined);
      this.stops.push(
        store.subscribe(() => {
          const ready = store.getSnapshot().status === 'ready';
          if (ready && !wasReady) adopt();
          wasReady = ready;
        }),
      );
      adopt();
    });
  }

  /** The app came back to the foreground. */
  foreground(): void {
    if (this.ended) return;
    this.store.resync().catch(() => undefined);
    this.reminders.foreground();
  }

  /** Ends the workspace (sign-out, loss of the sign-in); a cache read under way is then ignored. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const stop of this.stops.splice(0).reverse()) stop();
    this.chatStore.stop();
    this.store.stop();
  }
}
