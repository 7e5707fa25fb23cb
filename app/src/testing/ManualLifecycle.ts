import type { AppLifecycle, LifecycleListener, LifecycleState } from '../platform/lifecycle.ts';

/** Lifecycle driven by hand: `emit` tells every listener the app's new state. */
export class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<LifecycleListener>();
  listen(listener: LifecycleListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
