/** The observable state of a share tab: one snapshot at a time, listeners told on every change. */
export class ShareTabState<View> {
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: View) {}

  /** The current snapshot; bound, so a view can hand it over as it is. */
  readonly view = (): View => this.snapshot;

  /** Calls the listener on every change; answers its unsubscribe. Bound like `view`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected update(next: View): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
