import { messageOf } from '../api/api_exception';

export type ReadPhase = 'loading' | 'loaded' | 'failed';

/**
 * One read a screen holds: loading, loaded, failed (with its sentence) and refreshing over what is shown.
 * Of overlapping reads the newest decides; `dispose` drops whatever answer is still on its way.
 */
export class ReadHolder<T> {
  phase: ReadPhase = 'loading';
  /** What was last read well; kept while a later read fails or refreshes. */
  value: T | null;
  /** The failure's sentence while `phase` is 'failed'. */
  error: string | null = null;
  /** A read is on its way. */
  busy = false;
  private serial = 0;
  private disposed = false;

  constructor(
    private readonly changed: () => void,
    initial: T | null = null,
    private readonly fallbackMessage?: string,
  ) {
    this.value = initial;
  }

  get hasValue(): boolean {
    return this.value !== null;
  }

  /** A read is on its way over something already shown. */
  get refreshing(): boolean {
    return this.busy && this.value !== null;
  }

  /**
   * Runs a read. Resolves true when this read was the newest and succeeded; a failure never throws out of
   * here, it becomes `error` (the value stays as it was).
   */
  async run(read: () => Promise<T>, messageFor: (error: unknown) => string = (e) => messageOf(e, this.fallbackMessage)): Promise<boolean> {
    const serial = ++this.serial;
    this.busy = true;
    if (this.value === null) this.phase = 'loading';
    this.changed();
    try {
      const value = await read();
      if (serial !== this.serial || this.disposed) return false;
      this.value = value;
      this.phase = 'loaded';
      this.error = null;
      this.busy = false;
      this.changed();
      return true;
    } catch (error) {
      if (serial !== this.serial || this.disposed) return false;
      this.phase = 'failed';
      this.error = messageFor(error);
      this.busy = false;
      this.changed();
      return false;
    }
  }

  /** Puts a value in place (an offline copy, an edit) without a read. */
  set(value: T): void {
    this.value = value;
    this.phase = 'loaded';
    this.error = null;
    this.changed();
  }

  /** Forgets the pending read, so a late answer changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.serial++;
  }
}
