// Base of every screen's state object: fields and operations live in the subclass, which calls
// `notify()` after changing what the screen shows. After `dispose()` the screen is gone:
// `mounted` is false, so awaits that finish later drop their results, and `message` shows nothing.
import type { Messenger } from './messenger.ts';
import { stripException } from './errorText.ts';

export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposers: (() => void)[] = [];
  mounted = true;

  constructor(protected readonly messenger: Messenger) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  protected notify(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Hides the message on screen and shows `text`; nothing when the screen is gone. */
  message(text: string, durationMs?: number): void {
    if (!this.mounted) return;
    this.messenger.hide();
    this.messenger.show(stripException(text), durationMs);
  }

  /** Registers something to release with the screen (timers, channels, listeners). */
  protected onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const fn of this.disposers.splice(0).reverse()) fn();
    this.listeners.clear();
  }
}
