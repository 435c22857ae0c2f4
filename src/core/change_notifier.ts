export type Listener = () => void;

/** Listeners run synchronously, in the order they were added, on every notify(). */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  private revision = 0;

  /** Changes on every notify(); the snapshot that useSyncExternalStore compares. */
  get version(): number {
    return this.revision;
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Shape expected by useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  protected notify(): void {
    if (this.disposed) return;
    this.revision++;
    // a copy, so a listener that unsubscribes during the call does not skip the next one
    for (const l of [...this.listeners]) l();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
