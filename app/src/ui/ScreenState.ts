// Base of every screen's state object: fields and operations live in the subclass, which calls
// `notify()` after changing what the screen shows. The constructor only sets fields; the work a
// screen does when it opens (loads, timers, channels) goes in `start()`, which `useScreenState`
// calls once the screen is on screen. After `dispose()` the screen is gone: `mounted` is false,
// so awaits that finish later drop their results, and `message` shows nothing.
import type { Messenger } from './messenger.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { stripException } from './errorText.ts';

/** What every state object needs from the app's services. */
export interface ScreenDeps {
  messenger: Messenger;
  log: DebugLog;
}

/** How `operation` reports a failure and which flag it holds up while it runs. */
export interface Operation<S> {
  /** A boolean field of the screen raised while the work runs and cleared in every outcome. */
  busy?: keyof S;
  /** Start of the debug-log line written for a failure; the error follows it. */
  log?: string;
  /** What the shopper reads after a failure: a fixed text, one made from the error, or nothing. */
  failure: string | ((error: unknown) => string) | null;
  /** Errors that carry their own text for the shopper (the authentication service's): shown unchanged, not logged. */
  ownText?: (error: unknown) => error is Error;
}

export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposers: (() => void)[] = [];
  private started = false;
  mounted = true;

  constructor(protected readonly screen: ScreenDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Runs `opened()` once, the first time the screen is shown; never after `dispose()`. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.opened();
  }

  /** The screen's work when it opens; override it (loads, timers, channels). */
  protected opened(): void {}

  protected notify(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Hides the message on screen and shows `text`; nothing when the screen is gone. */
  message(text: string, durationMs?: number): void {
    if (!this.mounted) return;
    this.screen.messenger.hide();
    this.screen.messenger.show(stripException(text), durationMs);
  }

  /**
   * Runs one user action or load: raises its busy flag (and skips the call while the flag is
   * already up), catches its failure, logs it and shows its text, and clears the flag at the end
   * while the screen is open. Resolves with the work's result, or undefined when it failed.
   */
  protected async operation<T>(op: Operation<this>, work: () => Promise<T>): Promise<T | undefined> {
    const flag = op.busy;
    if (flag !== undefined) {
      if (this[flag]) return undefined;
      this.setFlag(flag, true);
    }
    try {
      return await work();
    } catch (error) {
      if (op.ownText?.(error)) {
        this.message(error.message);
      } else {
        if (op.log !== undefined) this.screen.log(`${op.log}${error}`);
        const text = typeof op.failure === 'function' ? op.failure(error) : op.failure;
        if (text !== null) this.message(text);
      }
      return undefined;
    } finally {
      if (flag !== undefined && this.mounted) this.setFlag(flag, false);
    }
  }

  private setFlag(flag: keyof this, value: boolean): void {
    (this as Record<keyof this, unknown>)[flag] = value;
    this.notify();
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
