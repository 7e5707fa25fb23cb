// Base of the app's long-lived models (the chosen store, the delivery location, the cart and the
// favourites): one immutable snapshot that views read with `useModel` and state objects read
// with `snapshot`; every change replaces it and tells the listeners.

export abstract class Model<S> {
  private listeners = new Set<() => void>();

  protected constructor(private current: S) {}

  /** What the model holds now; a new object after every change, so views can compare it. */
  get snapshot(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  /** Replaces the snapshot with `next` (merged onto the current one) and notifies. */
  protected update(next: Partial<S>): void {
    this.current = { ...this.current, ...next };
    for (const l of [...this.listeners]) l();
  }
}
