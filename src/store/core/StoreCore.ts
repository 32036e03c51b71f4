// The task store's state and the primitives every store operation builds on:
// the record maps, telling listeners, the lazily built snapshot, the error
// shown to the user, the readiness check and the replacement rule.
import type { Clock, TimerHandle } from '../../model/clock';
import { setCalendarZone } from '../../model/dates';
import { normalizeSettings, SETTINGS_KEY, type Settings } from '../../model/settings';
import type { Task } from '../../model/task';
import { normalizeViewPrefsMap, VIEW_PREFS_KEY, type ViewPrefsMap } from '../../model/viewPrefs';
import { NOT_READY_MESSAGE } from '../constants';
import type { StoreAdapter } from '../storeAdapter';
import { catchUp, reload } from '../sync/loads';
import { nowIso } from '../../model/dates';
import { OutboxGateway } from '../outbox/gateway';
import { putSaved } from './returned';
import { Outbox, type DroppedWrite } from '../outbox/Outbox';
import { replay, replaySoon } from '../outbox/replay';
import { cancelReplayTimer } from '../sync/subscription';
import { NEEDS_SERVER } from '../../model/failureTexts';
import type { BatchOp, BatchResult, ChangeEvent, List, Plan, Pref, SubscriptionHandle } from '../types';
import { TaskJournal, type TaskChanges } from './taskJournal';
import type { EditCore, PrefCore } from './views';

export type StoreStatus = 'idle' | 'loading' | 'ready' | 'offline';

/** What every screen reads. Never changed: each change gives a new one. */
export interface StoreSnapshot {
  readonly status: StoreStatus;
  /** In insertion order, which carries no meaning (views sort). */
  readonly tasks: Task[];
  readonly plans: Plan[];
  readonly lists: List[];
  readonly prefs: Pref[];
  readonly syncMark: string;
  readonly lastError: string | null;
  readonly stale: boolean;
  readonly authLost: boolean;
  readonly settings: Settings;
  readonly viewPrefs: ViewPrefsMap;
  /** How many writes wait for the server. */
  readonly pending: number;
  /** Edits are taken: the store is ready, or holds the user's records (they wait in the outbox). */
  readonly takesEdits: boolean;
  /** The last writes the server refused for good, newest first. */
  readonly dropped: readonly DroppedWrite[];
}

export type Listener = () => void;

export class StoreCore implements EditCore, PrefCore {
  /** Where every operation sends its writes: to the server, or into the outbox. */
  readonly adapter: OutboxGateway;
  /** The backend itself, for the outbox's replay. */
  readonly server: StoreAdapter;
  readonly clock: Clock;
  /** The writes waiting for the server. */
  readonly outbox = new Outbox();
  /**
   * The store holds records of this user (from the device's cache or a
   * load): edits are taken while it is not connected, and wait in the outbox.
   */
  hasCache = false;
  /** The replay under way, if any. */
  replaying: Promise<void> | null = null;
  /** The next replay attempt after one that did not reach the server. */
  replayTimer: TimerHandle | null = null;
  replayDelayMs = 0;
  /** A notice that the server refused a waiting write: it stays until the user taps it. */
  notice: string | null = null;

  status: StoreStatus = 'idle';
  lastError: string | null = null;
  /** The realtime connection has been down for a while. */
  stale = false;
  /** The server refused to renew the sign-in; the store is finished. */
  authLost = false;
  lastAuthRefreshAt = 0;
  authTimer: TimerHandle | null = null;
  /** While present, realtime changes are queued here instead of applied. */
  buffer: ChangeEvent[] | null = null;
  /**
   * Every full load under way keeps a list here of the changes that arrive
   * while it reads, and applies them again over what it read. The buffer
   * alone cannot promise that: another resync may drain it meanwhile.
   */
  readonly loadWatchers = new Set<ChangeEvent[]>();
  subscription: SubscriptionHandle | null = null;
  /** The newest server stamp `updated` seen. */
  syncMark = '';
  lastResyncAt = 0;
  staleTimer: TimerHandle | null = null;
  /** The next attempt of an offline store to start again by itself. */
  retryTimer: TimerHandle | null = null;
  /** The pause before that attempt; it grows with each failed one. */
  retryDelayMs = 0;
  /** A resync is renewing the subscription: its disconnect is expected. */
  rebuilding = false;
  /**
   * Raised by `stop` and by the loss of the sign-in. A start or resync that
   * began under an older value gives up when it resumes, so nothing it
   * fetched or subscribed outlives the stop.
   */
  session = 0;

  /** The full load under way, if any: a second one waits for it. */
  loadInFlight: Promise<void> | null = null;
  /**
   * Records deleted ("tasks/{id}", "lists/{id}") with their last stamps,
   * oldest first: older changes of them that arrive later are dropped.
   */
  readonly deletions = new Map<string, string>();

  readonly tasks = new Map<string, Task>();
  /** The task arrays handed out lately, to tell what changed between them. */
  private readonly taskJournal = new TaskJournal();
  readonly plans = new Map<string, Plan>();
  readonly lists = new Map<string, List>();
  readonly prefs = new Map<string, Pref>();

  private readonly listeners = new Set<Listener>();
  private snapshot: StoreSnapshot | null = null;
  private viewPrefsCache: { key: unknown; value: ViewPrefsMap } | null = null;

  constructor(adapter: StoreAdapter, clock: Clock) {
    this.server = adapter;
    this.adapter = new OutboxGateway(adapter, this);
    this.clock = clock;
  }

  /** Whether a live write is on its way to the server. */
  liveWritesOut(): boolean {
    return this.adapter.busy;
  }

  /** Writes wait in the outbox while anything waits there or the store is not connected. */
  queueing(): boolean {
    return this.outbox.size > 0 || this.status !== 'ready';
  }

  /** Entries joined the outbox: the screens show them, and a connected store sends them soon. */
  outboxChanged(): void {
    this.emit();
    replaySoon(this);
  }

  serverAnswered(): void {
    // A pause after an earlier failure no longer holds the waiting writes back.
    cancelReplayTimer(this);
    this.replayDelayMs = 0;
    replaySoon(this);
  }

  stamp(): string {
    return nowIso(this.clock.now());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops the cached snapshot and tells every listener. */
  emit(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  getSnapshot(): StoreSnapshot {
    if (this.snapshot === null) {
      this.snapshot = Object.freeze({
        status: this.status,
        tasks: this.taskJournal.record([...this.tasks.values()]),
        plans: [...this.plans.values()],
        lists: [...this.lists.values()],
        prefs: [...this.prefs.values()],
        syncMark: this.syncMark,
        lastError: this.lastError,
        stale: this.stale,
        authLost: this.authLost,
        settings: this.settings(),
        viewPrefs: this.viewPrefs(),
        pending: this.outbox.size,
        takesEdits: this.status === 'ready' || this.hasCache,
        dropped: this.outbox.dropped,
      });
    }
    return this.snapshot;
  }

  /**
   * Which tasks differ between the task arrays of two snapshots, the later
   * one second; null when that is no longer known (then everything may have).
   */
  taskChanges(before: readonly Task[], after: readonly Task[]): TaskChanges | null {
    return this.taskJournal.changes(before, after);
  }

  setError(text: string): void {
    this.lastError = text;
    this.emit();
  }

  clearError(): void {
    if (this.lastError === null) return;
    this.lastError = null;
    this.notice = null;
    this.emit();
  }

  /** The failure of a connection goes once the store is connected again; a notice of a refused write stays. */
  clearConnectionError(): void {
    if (this.lastError !== null && this.lastError !== this.notice) this.clearError();
  }

  /**
   * Edits call this first: they are taken while the store is ready, or holds
   * the user's records to edit (then they wait in the outbox).
   */
  assertReady(): void {
    if (this.status !== 'ready' && !this.hasCache) throw new Error(NOT_READY_MESSAGE);
  }

  async requireServer(): Promise<void> {
    if (this.status === 'ready' && this.outbox.size > 0) await replay(this);
    if (this.status !== 'ready' || this.outbox.size > 0) {
      this.setError(NEEDS_SERVER);
      throw new Error(NEEDS_SERVER);
    }
  }

  /** Puts a task that a write returned in by the replacement rule; tells the listeners only when it did. */
  acceptSaved(saved: Task): boolean {
    const replaced = putSaved(this, saved);
    if (replaced) this.emit();
    return replaced;
  }

  /** Raises the sync mark to the stamp when the stamp is newer (compared as text). */
  noteMark(stamp: string): void {
    if (stamp > this.syncMark) this.syncMark = stamp;
  }

  getPref(key: string): Pref | undefined {
    for (const pref of this.prefs.values()) if (pref.key === key) return pref;
    return undefined;
  }

  settings(): Settings {
    return normalizeSettings(this.getPref(SETTINGS_KEY)?.value);
  }

  /** The view-preferences map, normalised again only when its pref's value changes. */
  viewPrefs(): ViewPrefsMap {
    const pref = this.getPref(VIEW_PREFS_KEY);
    const key = pref?.value;
    if (this.viewPrefsCache === null || this.viewPrefsCache.key !== key) {
      this.viewPrefsCache = { key, value: normalizeViewPrefsMap(pref?.value) };
    }
    return this.viewPrefsCache.value;
  }

  /** Makes the calendar follow the time zone of the settings as now held. */
  applySettings(): void {
    setCalendarZone(this.settings().timezone);
  }

  reload(): Promise<void> {
    return reload(this);
  }

  catchUp(): Promise<void> {
    return catchUp(this);
  }

  keep(ops: readonly BatchOp[]): BatchResult[] {
    return this.adapter.keep(ops);
  }

  keepPref(key: string, value: unknown): Pref {
    return this.adapter.keepPref(key, value);
  }
}
