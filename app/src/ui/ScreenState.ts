// Base of every screen's state object: fields and operations live in the subclass, which calls
// `notify()` after changing what the screen shows. The constructor only sets fields; the work a
// screen does when it opens (loads, timers, channels) goes in `start()`, which `useScreenState`
// calls once the screen is on screen. After `dispose()` the screen is gone: `mounted` is false,
// and `message` shows nothing.
//
// The lifecycle lives here, so a screen never checks `mounted` by hand:
// - `live(promise)` settles as the promise does while the screen is open and never after
//   `dispose()`, so the code after `await this.live(…)` simply does not run for a closed screen;
// - `operation` (a user action: skipped while its flag is up) and `load` (a load: runs even when
//   its flag starts raised) catch, log and show failures and clear their flag;
// - `every`, `after` and `hold` keep named timers and resources (channels, listeners) that a new
//   one of the same name replaces and `dispose()` releases, all one way; `whileOpen(fn)` wraps a
//   callback from outside (a channel, a gateway) so it does nothing once the screen is gone.
import type { Messenger } from './messenger.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { Timers } from '../platform/timers.ts';
import { stripException } from './errorText.ts';

/** What every state object needs from the app's services (`timers` only for `every`/`after`). */
export interface ScreenDeps {
  messenger: Messenger;
  log: DebugLog;
  timers?: Timers;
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
  private held = new Map<string, () => void>();
  private started = false;
  private disposed = false;

  constructor(protected readonly screen: ScreenDeps) {}

  /**
   * The screen is open: false once disposed. For the hook that owns the state and for a service
   * that asks on its own (the update check); a screen's code uses `live`, `whileOpen` and the
   * named timers instead of reading it.
   */
  get mounted(): boolean {
    return !this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Runs `opened()` once, the first time the screen is shown; never after `dispose()`. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.opened();
  }

  /** The screen's work when it opens; override it (loads, timers, channels). */
  protected opened(): void {}

  protected notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Hides the message on screen and shows `text`; nothing when the screen is gone. */
  message(text: string, durationMs?: number): void {
    if (this.disposed) return;
    this.screen.messenger.hide();
    this.screen.messenger.show(stripException(text), durationMs);
  }

  /**
   * Runs one user action or load: raises its busy flag (and skips the call while the flag is
   * already up), catches its failure, logs it and shows its text, and clears the flag at the end
   * while the screen is open. Resolves with the work's result, or undefined when it failed.
   */
  protected operation<T>(op: Operation<this>, work: () => Promise<T>): Promise<T | undefined> {
    if (op.busy !== undefined && this[op.busy]) return Promise.resolve(undefined);
    return this.runOperation(op, work);
  }

  /**
   * Runs a load as `operation` runs an action, except that it runs even while its flag is up: a
   * screen's first load starts with its flag raised (the screen shows a spinner until it ends).
   */
  protected load<T>(op: Operation<this>, work: () => Promise<T>): Promise<T | undefined> {
    return this.runOperation(op, work);
  }

  private async runOperation<T>(op: Operation<this>, work: () => Promise<T>): Promise<T | undefined> {
    const flag = op.busy;
    if (flag !== undefined) this.setFlag(flag, true);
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
      if (flag !== undefined && !this.disposed) this.setFlag(flag, false);
    }
  }

  private setFlag(flag: keyof this, value: boolean): void {
    (this as Record<keyof this, unknown>)[flag] = value;
    this.notify();
  }

  /** Settles as `promise` does while the screen is open; after `dispose()` it never settles. */
  protected live<T>(promise: PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.disposed) resolve(value);
        },
        (error: unknown) => {
          if (!this.disposed) reject(error);
        },
      );
    });
  }

  /** `fn` as a callback for others to call: it does nothing once the screen is gone. */
  protected whileOpen<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.disposed) fn(...args);
    };
  }

  /** Registers something to release with the screen (timers, channels, listeners). */
  protected onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  /**
   * Keeps a named resource (a channel, a listener) until `release(name)`, a new resource of the
   * same name, or `dispose()` releases it. After `dispose()` the resource is released at once.
   */
  protected hold(name: string, release: () => void): void {
    this.release(name);
    if (this.disposed) {
      release();
      return;
    }
    this.held.set(name, release);
  }

  /** Releases the named resource or timer, if it is held. */
  protected release(name: string): void {
    const release = this.held.get(name);
    if (!release) return;
    this.held.delete(name);
    release();
  }

  /** `fn` every `ms` under `name` (replacing a timer of that name) until released or disposed. */
  protected every(name: string, ms: number, fn: () => void): void {
    const timers = this.timers();
    const handle = timers.setInterval(this.whileOpen(fn), ms);
    this.hold(name, () => timers.clearInterval(handle));
  }

  /** `fn` once after `ms` under `name` (replacing a timer of that name), unless released or disposed first. */
  protected after(name: string, ms: number, fn: () => void): void {
    const timers = this.timers();
    const handle = timers.setTimeout(() => {
      this.held.delete(name);
      if (!this.disposed) fn();
    }, ms);
    this.hold(name, () => timers.clearTimeout(handle));
  }

  /** A timer or resource of this name is held. */
  protected holds(name: string): boolean {
    return this.held.has(name);
  }

  private timers(): Timers {
    const { timers } = this.screen;
    if (!timers) throw new Error(`${this.constructor.name} needs timers among its dependencies`);
    return timers;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A screen's own release order (onDispose) first, then whatever it still holds, newest first.
    for (const fn of this.disposers.splice(0).reverse()) fn();
    for (const release of [...this.held.values()].reverse()) release();
    this.held.clear();
    this.listeners.clear();
  }
}
