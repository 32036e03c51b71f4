// Writes a growing record at most every so often: the latest state wins, one
// write is in flight at a time, and `flush` waits until the last one landed.
export class ThrottledWriter<T> {
  private pending: T | null = null;
  private inFlight: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = 0;
  private failure: unknown = null;

  constructor(
    private readonly write: (value: T) => Promise<void>,
    private readonly everyMs: number,
  ) {}

  set(value: T): void {
    this.pending = value;
    if (this.timer !== null || this.inFlight !== null) return;
    const wait = Math.max(0, this.lastWrite + this.everyMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, wait);
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const value = this.pending;
      this.pending = null;
      this.lastWrite = Date.now();
      this.inFlight = this.write(value).catch((error) => {
        this.failure = error;
      });
      await this.inFlight;
      this.inFlight = null;
      if (this.pending !== null) {
        const wait = this.lastWrite + this.everyMs - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }
  }

  /** Drops what has not been written yet and waits for the write in flight. */
  async cancel(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    while (this.inFlight !== null) await this.inFlight;
  }

  /** Waits until everything set so far is written; raises the first failure. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.inFlight !== null) await this.inFlight;
    await this.drain();
    if (this.failure !== null) throw this.failure;
  }
}
