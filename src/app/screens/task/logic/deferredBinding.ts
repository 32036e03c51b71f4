// One deferred field bound to its stored value: the state the input shows,
// told to its listener after every change, and the flush that hands a write
// to the writer it was given last.
import {
  deferredEdit,
  deferredFlush,
  deferredInit,
  deferredOnRemote,
  type DeferredField,
  type Normalize,
} from './deferredField';

export class DeferredBinding {
  private state: DeferredField;
  private stored: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    stored: string,
    private readonly normalize?: Normalize,
  ) {
    this.stored = stored;
    this.state = deferredInit(stored);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): DeferredField => this.state;

  private set(next: DeferredField): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The stored value as the store holds it now. */
  readonly remote = (value: string): void => {
    this.stored = value;
    this.set(deferredOnRemote(this.state, value));
  };

  readonly edit = (text: string): void => {
    this.set(deferredEdit(this.state, text));
  };

  /** Ends the edit; the text to write, or null. */
  readonly flush = (): string | null => {
    const { write, next } = deferredFlush(this.state, this.stored, this.normalize);
    if (write !== null) this.stored = write;
    this.set(next);
    return write;
  };
}
