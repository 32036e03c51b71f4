// Writes a growing record at most every so often: the latest state wins, one
// write is in flight at a time, and `flush` waits until the last one landed.
export class ThrottledWriter<T> {
  private pending: T | null = null;
  /** The one loop that writes; while it runs (writing or waiting its turn) nothing else writes. */
  private draining: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = 0;
  private failure: unknown = null;

  constructor(
    private readonly write: (value: T) => Promise<void>,
    private readonly everyMs: number,
  ) {}

  set(value: T): void {
    this.pending = value;
    if (this.timer !== null || this.draining !== null) return;
    const wait = Math.max(0, this.lastWrite + this.everyMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.startDrain(true);
    }, wait);
  }

  private startDrain(throttled: boolean): Promise<void> {
    this.draining ??= this.drain(throttled).finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  /** Writes what is pending until nothing is; `throttled` false skips the wait before the first write. */
  private async drain(throttled: boolean): Promise<void> {
    let first = true;
    while (this.pending !== null) {
      if (throttled || !first) {
        const wait = this.lastWrite + this.everyMs - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        if (this.pending === null) break;
      }
      first = false;
      const value = this.pending;
      this.pending = null;
      this.lastWrite = Date.now();
      await this.write(value).catch((error) => {
        this.failure = error;
      });
    }
  }

  /** Drops what has not been written yet and waits for the write in flight. */
  async cancel(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    while (this.draining !== null) await this.draining;
  }

  /** Waits until everything set so far is written; raises the first failure. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.draining !== null || this.pending !== null) {
      if (this.draining !== null) await this.draining;
      else await this.startDrain(false);
    }
    if (this.failure !== null) throw this.failure;
  }
}
