// A real adapter with a hand on it: it records which operations the store
// called, can make the next call of an operation fail, can hold an answer
// that has already come back until the test lets it through, and can hold
// realtime events the way a slow network would.
import type { StoreAdapter } from '../../storeAdapter';
import type { ChangeEvent, SubscriptionHandle } from '../../types';

/** What the backend client raises when the server cannot be reached. */
export const unreachable = (): Error =>
  Object.assign(new Error('Something went wrong.'), { status: 0, response: {}, isAbort: false });

type Method = Exclude<keyof StoreAdapter, 'refreshAuth'> | 'refreshAuth';

export interface Gate {
  /** Resolves once the real answer has come back and is being held. */
  reached: Promise<void>;
  release(): void;
}

export class ControlledAdapter implements StoreAdapter {
  readonly calls: Method[] = [];
  private readonly failures = new Map<Method, unknown[]>();
  private readonly gates = new Map<Method, { reached: () => void; released: Promise<void>; failure?: unknown }[]>();
  private readonly callGates = new Map<Method, { reached: () => void; released: Promise<void> }[]>();
  private heldEvents: ChangeEvent[] | null = null;
  private deliver: ((event: ChangeEvent) => void) | null = null;
  /** While set, every request fails as an unreachable server does and realtime changes are lost. */
  private cutWith: (() => unknown) | null = null;
  private readonly cutOnCall = new Map<Method, () => unknown>();

  constructor(readonly inner: StoreAdapter) {}

  count(method: Method): number {
    return this.calls.filter((m) => m === method).length;
  }

  resetCalls(): void {
    this.calls.length = 0;
  }

  /** The next call of the method raises the error without reaching the server. */
  failNext(method: Method, error: unknown): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  /**
   * The next call of the method goes to the server; its answer waits for
   * `release`. With a failure, the call then raises it instead of answering.
   */
  holdAnswer(method: Method, failure?: unknown): Gate {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((r) => (reached = r));
    const released = new Promise<void>((r) => (release = r));
    const queue = this.gates.get(method) ?? [];
    queue.push({ reached, released, failure });
    this.gates.set(method, queue);
    return { reached: reachedPromise, release };
  }

  /**
   * The next call of the method waits before it goes to the server, until
   * `release`: what the server holds by then is what it meets.
   */
  holdCall(method: Method): Gate {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((r) => (reached = r));
    const released = new Promise<void>((r) => (release = r));
    const queue = this.callGates.get(method) ?? [];
    queue.push({ reached, released });
    this.callGates.set(method, queue);
    return { reached: reachedPromise, release };
  }

  /** Realtime events are held from now on, in arrival order. */
  holdEvents(): void {
    if (this.heldEvents === null) this.heldEvents = [];
  }

  get heldEventCount(): number {
    return this.heldEvents?.length ?? 0;
  }

  /** Lets the oldest held event through. */
  deliverNext(): ChangeEvent | undefined {
    const event = this.heldEvents?.shift();
    if (event && this.deliver) this.deliver(event);
    return event;
  }

  /**
   * Lets through the oldest held event that matches. Held events are in
   * arrival order, which need not be the order the writes were made in.
   */
  deliverFirst(match: (event: ChangeEvent) => boolean): ChangeEvent {
    const at = this.heldEvents?.findIndex(match) ?? -1;
    if (at < 0) throw new Error('no held event matches');
    const [event] = this.heldEvents!.splice(at, 1);
    this.deliver?.(event);
    return event;
  }

  /** Lets the held events through in the order the test chooses, and stops holding. */
  releaseEventsAs(order: (held: ChangeEvent[]) => ChangeEvent[]): void {
    const events = order(this.heldEvents ?? []);
    this.heldEvents = null;
    for (const event of events) this.deliver?.(event);
  }

  /** Lets every held event through and stops holding. */
  releaseEvents(): void {
    const events = this.heldEvents ?? [];
    this.heldEvents = null;
    for (const event of events) this.deliver?.(event);
  }

  /**
   * Cuts this device's connection: from now on every request fails as the
   * backend client fails when the server is out of reach (or with the
   * failure given, e.g. a proxy's 502), and realtime changes are lost.
   */
  cut(failure: () => unknown = unreachable): void {
    this.cutWith = failure;
    this.deliver?.({ collection: 'connection', action: 'disconnect' });
  }

  /** As `cut`, at the moment the next call of the method goes out: that call fails with it, and so does every one after. */
  cutAt(method: Method, failure: () => unknown = unreachable): void {
    this.cutOnCall.set(method, failure);
  }

  /** Mends the connection; the store hears of it as the realtime client reconnecting. */
  mend(): void {
    this.cutWith = null;
    this.deliver?.({ collection: 'connection', action: 'reconnect' });
  }

  get isCut(): boolean {
    return this.cutWith !== null;
  }

  private async run<T>(method: Method, call: () => Promise<T>): Promise<T> {
    this.calls.push(method);
    const cutNow = this.cutOnCall.get(method);
    if (cutNow !== undefined) {
      this.cutOnCall.delete(method);
      this.cut(cutNow);
    }
    if (this.cutWith !== null) throw this.cutWith();
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
    const before = this.callGates.get(method)?.shift();
    if (before) {
      before.reached();
      await before.released;
    }
    const result = await call();
    const gate = this.gates.get(method)?.shift();
    if (gate) {
      gate.reached();
      await gate.released;
      if (gate.failure !== undefined) throw gate.failure;
    }
    return result;
  }

  refreshAuth(): Promise<boolean> {
    const refresh = this.inner.refreshAuth;
    return this.run('refreshAuth', async () => (refresh ? refresh.call(this.inner) : true));
  }

  subscribe(onEvent: (event: ChangeEvent) => void): Promise<SubscriptionHandle> {
    this.deliver = onEvent;
    return this.run('subscribe', () =>
      this.inner.subscribe((event) => {
        if (this.cutWith !== null) return;
        if (this.heldEvents !== null && event.collection !== 'connection') this.heldEvents.push(event);
        else onEvent(event);
      }),
    );
  }

  loadAll = () => this.run('loadAll', () => this.inner.loadAll());
  loadSince = (mark: string) => this.run('loadSince', () => this.inner.loadSince(mark));
  loadEverything = () => this.run('loadEverything', () => this.inner.loadEverything());
  createPref = (key: string, value: unknown) => this.run('createPref', () => this.inner.createPref(key, value));
  getPref = (id: string) => this.run('getPref', () => this.inner.getPref(id));
  patchPref = (id: string, rev: number, value: unknown) =>
    this.run('patchPref', () => this.inner.patchPref(id, rev, value));
  createList = (name: string, id?: string) => this.run('createList', () => this.inner.createList(name, id));
  patchList = (id: string, rev: number, name: string) => this.run('patchList', () => this.inner.patchList(id, rev, name));
  deleteList = (id: string) => this.run('deleteList', () => this.inner.deleteList(id));
  getTask = (id: string) => this.run('getTask', () => this.inner.getTask(id));
  createTask: StoreAdapter['createTask'] = (fields) => this.run('createTask', () => this.inner.createTask(fields));
  patchTask: StoreAdapter['patchTask'] = (id, rev, patch) =>
    this.run('patchTask', () => this.inner.patchTask(id, rev, patch));
  deleteTask = (id: string, rev?: number) => this.run('deleteTask', () => this.inner.deleteTask(id, rev));
  createPlan: StoreAdapter['createPlan'] = (fields) => this.run('createPlan', () => this.inner.createPlan(fields));
  getPlan = (id: string) => this.run('getPlan', () => this.inner.getPlan(id));
  findPlanByDate = (date: string) => this.run('findPlanByDate', () => this.inner.findPlanByDate(date));
  patchPlan: StoreAdapter['patchPlan'] = (id, rev, patch) =>
    this.run('patchPlan', () => this.inner.patchPlan(id, rev, patch));
  batch: StoreAdapter['batch'] = (ops) => this.run('batch', () => this.inner.batch(ops));
}
