import type { AuthSettings, BackoffRule } from './settings.ts';

/**
 * Counts events per key and makes each one past the free allowance wait longer than the one
 * before (see `BackoffRule`), on a clock the caller passes in. Kept in memory: a restart forgets
 * past events, which only ever loosens a limit.
 */
export class Backoff {
  private readonly hits = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(private readonly rule: BackoffRule) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.rule.windowSec * 1000);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Milliseconds until another event is allowed; 0 when it is allowed now. */
  waitMs(key: string, now: number): number {
    const list = this.live(key, now);
    const over = list.length - this.rule.free;
    if (over < 0) return 0;
    const delay = Math.min(this.rule.maxDelaySec, this.rule.firstDelaySec * 2 ** over) * 1000;
    return Math.max(0, list[list.length - 1] + delay - now);
  }

  record(key: string, now: number): void {
    this.hits.set(key, [...this.live(key, now), now]);
    // Keys that never come back would otherwise stay forever.
    if (++this.recordsSinceSweep >= 1000) {
      this.recordsSinceSweep = 0;
      for (const k of [...this.hits.keys()]) this.live(k, now);
    }
  }

  /** Whether the key has had an event within the window. */
  has(key: string, now: number): boolean {
    return this.live(key, now).length > 0;
  }

  /** Takes back the newest event of a key (an attempt counted up front that turned out right). */
  forgive(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list && !list.length) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }
}

/**
 * Checks every (limit, key) pair and, only when all allow it, counts the event in each — in one
 * synchronous step, so requests running side by side cannot slip through on the same allowance.
 * Returns 0 when admitted, else the milliseconds to wait.
 */
export function admit(now: number, ...checks: [Backoff, string][]): number {
  const wait = Math.max(0, ...checks.map(([limit, key]) => limit.waitMs(key, now)));
  if (wait === 0) for (const [limit, key] of checks) limit.record(key, now);
  return wait;
}

/** The limits of the auth service, one set per service instance. */
export interface AuthLimits {
  /** Wrong passwords and codes per phone and address (`phone|address`). */
  wrongTries: Backoff;
  /** Wrong passwords and codes per phone, from anywhere: holds back only addresses that failed on it. */
  phoneFailures: Backoff;
  /** Wrong passwords and codes per address, whatever the phone. */
  addressFailures: Backoff;
  signUps: Backoff;
  otpSends: Backoff;
  /** Code requests per phone and address, within the hour (`phone|address`). */
  codeAsks: Backoff;
}

export function authLimits(s: AuthSettings): AuthLimits {
  return {
    wrongTries: new Backoff(s.signInFailuresPerPhoneAndAddress),
    phoneFailures: new Backoff(s.signInFailuresPerPhone),
    addressFailures: new Backoff(s.signInFailuresPerAddress),
    signUps: new Backoff(s.signUpsPerAddress),
    otpSends: new Backoff(s.otpSendsPerAddress),
    codeAsks: new Backoff({ free: Number.MAX_SAFE_INTEGER, firstDelaySec: 0, maxDelaySec: 0, windowSec: 3600 }),
  };
}

export const phoneAtAddress = (phone: string, address: string) => `${phone}|${address}`;

/** A sign-in attempt counted up front as wrong; taken back when the password or code was right. */
export interface SignInAttempt {
  right(): void;
}

/**
 * Admits a password or code for `phone` from `address`, or returns the milliseconds to wait. The
 * attempt counts as a wrong one for the pair, the address and the phone before it is checked, so
 * tries sent side by side each use up allowance. Waits are the pair's and the address's; the
 * phone's own (many addresses guessing one account) holds back only addresses that have failed
 * on that phone, so others' wrong tries never refuse the owner's first try from a clean address.
 */
export function admitSignIn(limits: AuthLimits, phone: string, address: string, now: number): SignInAttempt | number {
  const pair = phoneAtAddress(phone, address);
  const failedHere = limits.wrongTries.has(pair, now);
  const checks: [Backoff, string][] = [
    [limits.wrongTries, pair],
    [limits.addressFailures, address],
  ];
  if (failedHere) checks.push([limits.phoneFailures, phone]);
  const wait = admit(now, ...checks);
  if (wait > 0) return wait;
  if (!failedHere) limits.phoneFailures.record(phone, now);
  return {
    right() {
      limits.wrongTries.clear(pair);
      limits.addressFailures.forgive(address);
      limits.phoneFailures.forgive(phone);
    },
  };
}
