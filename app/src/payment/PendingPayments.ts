// Never money without an order. A payment the gateway reports as made is kept on the device (the
// preference `corvana_pending_payments`) before it is verified, and stays there until its order
// exists: the payment server verifies it (a 409 "already verified" means an earlier request whose
// answer was lost got through), then the order it pays for is stored (the database takes one order
// per payment, so asking again returns the same order). A step that gets no answer is tried again
// when the network comes back, when the shopper signs in or starts the app again, and when a
// screen asks. A refusal for good (a forged signature, an order the database will not take) ends
// the tries; the payment stays listed, with its id, for the shopper to take to support.
//
// One instance for the app (built in main.tsx); it works only on the signed-in shopper's payments,
// so a payment survives a sign-out and is taken up when its shopper comes back.
import { Model } from '../ui/Model.ts';
import { PREFERENCES, readPreference, writePreference } from '../core/preferenceKeys.ts';
import type { Backend } from '../backend/index.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { HttpClient } from '../platform/http.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { NetworkSignal } from '../platform/networkSignal.ts';
import type { Timers } from '../platform/timers.ts';
import type { Messenger } from '../ui/messenger.ts';
import type { Translate } from '../i18n/translator.ts';
import { isMap, textOf } from '../catalogue/row.ts';
import { PaymentProblem, verifyPayment, type PaymentServer, type Refusal } from './paymentServer.ts';
import { payingShopper } from '../backend/index.ts';
import { readPendingPayments, writePendingPayments, type PendingKind, type PendingPayment } from './pendingRecords.ts';

/** How a kind of payment gets its order. */
export interface Settler {
  /** Stores the order the verified payment pays for and resolves with its id; throws the backend's error. */
  store(entry: PendingPayment): Promise<unknown>;
  /** The order exists (the grocery checkout's cart is emptied here when it still holds these lines). */
  stored?(entry: PendingPayment, orderId: unknown): void;
}

/**
 * A settler whose code loads the first time a kept payment needs it (the order's queries are not
 * part of the app's first screens).
 */
export function lazySettler(load: () => Promise<Settler>): Settler {
  let loading: Promise<Settler> | null = null;
  const settler = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    store: async (entry) => (await settler()).store(entry),
    stored: (entry, orderId) => void settler().then((s) => s.stored?.(entry, orderId)),
  };
}

export interface PendingPaymentsDeps {
  backend: Pick<Backend, 'auth'>;
  preferences: PreferenceStore;
  http: HttpClient;
  paymentServerUrl: string;
  log: DebugLog;
  network: NetworkSignal;
  timers: Pick<Timers, 'setTimeout' | 'now'>;
  messenger: Messenger;
  language: { t: Translate };
  supportPhone: string;
  settle: Record<PendingKind, Settler>;
}

/** What became of one kept payment this time. */
export type Confirmation =
  | { kind: 'stored'; orderId: unknown }
  /** No answer: kept, tried again later. */
  | { kind: 'waiting' }
  /** Refused for good by the payment server (`stage` verify, `refusal.key` a problem reason) or the database (`stage` order, its key). */
  | { kind: 'refused'; stage: 'verify' | 'order'; refusal: Refusal };

export interface StoredPayment {
  kind: PendingKind;
  paymentId: string;
  orderId: unknown;
}

export interface PendingPaymentsState {
  /** Every kept payment on the device, of every shopper. */
  entries: readonly PendingPayment[];
  /** Payments whose order was stored during this run, newest last. */
  stored: readonly StoredPayment[];
}

/** SQLSTATE classes that say "not now" rather than "no": connection, rollback, resources, shut-down; and a request not signed in. */
const TRANSIENT_CLASS = /^(08|40|53|57|58)/;

/** The database gave a decision (its error has an SQLSTATE that is not a passing condition); else the request may yet succeed. */
export function refusedForGood(error: unknown): boolean {
  if (!isMap(error) || typeof error.code !== 'string') return false;
  const code = error.code;
  return /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('PGRST') && !TRANSIENT_CLASS.test(code) && code !== '28000';
}

export class PendingPayments extends Model<PendingPaymentsState> {
  private ready: Promise<void> | null = null;
  private running = new Map<string, Promise<Confirmation>>();
  /** Payments a screen is showing: it reports their outcome itself. */
  private watched = new Map<string, number>();
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PendingPaymentsDeps) {
    super({ entries: [], stored: [] });
  }

  /** Reads the kept payments and takes them up now (when signed in), at every sign-in and whenever the network comes back. */
  start(): void {
    if (this.ready) return;
    this.ready = readPreference(this.deps.preferences, PREFERENCES.pendingPayments).then((text) => {
      this.update({ entries: readPendingPayments(text) });
    });
    this.deps.network.onOnline(() => void this.resume());
    // The auth client's callbacks must not call back into it before they return.
    this.deps.backend.auth.onAuthStateChange((event, session) => {
      if (session && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION')) this.deps.timers.setTimeout(() => void this.resume(), 0);
    });
  }

  private loaded(): Promise<void> {
    if (!this.ready) this.start();
    return this.ready!;
  }

  /** The signed-in shopper's kept payments that are still being confirmed. */
  unresolvedFor(shopperId: string | null, kind: PendingKind): PendingPayment[] {
    return this.snapshot.entries.filter((e) => e.shopperId === shopperId && e.kind === kind && e.refused === null);
  }

  /** The order stored for `paymentId` during this run, if any. */
  storedFor(paymentId: string): StoredPayment | null {
    return this.snapshot.stored.find((s) => s.paymentId === paymentId) ?? null;
  }

  /** A screen shows this payment's outcome itself; the returned function ends that. */
  watch(paymentId: string): () => void {
    this.watched.set(paymentId, (this.watched.get(paymentId) ?? 0) + 1);
    return () => {
      const n = (this.watched.get(paymentId) ?? 1) - 1;
      if (n > 0) this.watched.set(paymentId, n);
      else this.watched.delete(paymentId);
    };
  }

  /** Keeps a payment the gateway has just reported, then confirms it (written to the device before any request). */
  async keep(entry: Omit<PendingPayment, 'at' | 'verified' | 'refused'>, token: string): Promise<Confirmation> {
    await this.loaded();
    const kept: PendingPayment = { ...entry, at: this.deps.timers.now(), verified: false, refused: null };
    if (!this.snapshot.entries.some((e) => e.paymentId === kept.paymentId)) await this.save([...this.snapshot.entries, kept]);
    return this.run(kept.paymentId, token);
  }

  /** Tries every unresolved payment of the signed-in shopper again. */
  async resume(): Promise<void> {
    await this.loaded();
    const session = await this.session();
    if (!session) return;
    for (const entry of this.snapshot.entries.filter((e) => e.shopperId === session.userId && e.refused === null)) {
      await this.run(entry.paymentId, session.token);
    }
  }

  /** Tries one payment again now (a screen's "Check again"). */
  async retry(paymentId: string): Promise<Confirmation> {
    await this.loaded();
    const session = await this.session();
    if (!session) return { kind: 'waiting' };
    return this.run(paymentId, session.token);
  }

  /** The shopper has taken note of a payment refused for good: it leaves the device. */
  async dismiss(paymentId: string): Promise<void> {
    await this.loaded();
    await this.save(this.snapshot.entries.filter((e) => !(e.paymentId === paymentId && e.refused !== null)));
  }

  private async session(): Promise<{ userId: string; token: string } | null> {
    try {
      const shopper = await payingShopper(this.deps.backend);
      return shopper ? { userId: shopper.id, token: shopper.token } : null;
    } catch {
      return null;
    }
  }

  private run(paymentId: string, token: string): Promise<Confirmation> {
    const running = this.running.get(paymentId);
    if (running) return running;
    const run = this.confirm(paymentId, token).finally(() => this.running.delete(paymentId));
    this.running.set(paymentId, run);
    return run;
  }

  private entry(paymentId: string): PendingPayment | null {
    return this.snapshot.entries.find((e) => e.paymentId === paymentId) ?? null;
  }

  private async confirm(paymentId: string, token: string): Promise<Confirmation> {
    const { log } = this.deps;
    let entry = this.entry(paymentId);
    if (!entry) {
      const stored = this.storedFor(paymentId);
      return stored ? { kind: 'stored', orderId: stored.orderId } : { kind: 'waiting' };
    }
    if (entry.refused) return { kind: 'refused', stage: 'order', refusal: entry.refused };
    if (!entry.verified) {
      const server: PaymentServer = { http: this.deps.http, baseUrl: this.deps.paymentServerUrl, log };
      try {
        await verifyPayment(server, token, { paymentId, orderId: entry.gatewayOrderId, signature: entry.signature });
      } catch (error) {
        const problem = error instanceof PaymentProblem ? error : new PaymentProblem('noAnswer', String(error));
        log(`Payment verification/order error: ${problem.detail}`);
        if (problem.reason === 'noAnswer') return { kind: 'waiting' };
        return this.refuse(entry, 'verify', { key: problem.reason, message: problem.detail });
      }
      entry = { ...entry, verified: true };
      await this.replace(entry);
    }
    const settler = this.deps.settle[entry.kind];
    let orderId: unknown;
    try {
      orderId = await settler.store(entry);
    } catch (error) {
      const message = isMap(error) ? (textOf(error.message) ?? '') : String(error);
      log(`Paid order creation failed. Payment ID: ${paymentId}, Razorpay Order ID: ${entry.gatewayOrderId}: ${message}`);
      if (!refusedForGood(error)) return { kind: 'waiting' };
      const key = isMap(error) ? (textOf(error.details) ?? textOf(error.code) ?? '') : '';
      return this.refuse(entry, 'order', { key, message });
    }
    await this.save(this.snapshot.entries.filter((e) => e.paymentId !== paymentId));
    this.update({ stored: [...this.snapshot.stored, { kind: entry.kind, paymentId, orderId }] });
    settler.stored?.(entry, orderId);
    if (!this.watched.has(paymentId)) {
      this.deps.messenger.show(this.deps.language.t('checkout.pendingStored', { paymentId, id: textOf(orderId) ?? '' }));
    }
    return { kind: 'stored', orderId };
  }

  private async refuse(entry: PendingPayment, stage: 'verify' | 'order', refusal: Refusal): Promise<Confirmation> {
    await this.replace({ ...entry, refused: refusal });
    if (!this.watched.has(entry.paymentId)) {
      this.deps.messenger.show(
        this.deps.language.t('checkout.pendingRefused', { paymentId: entry.paymentId, phone: this.deps.supportPhone }),
      );
    }
    return { kind: 'refused', stage, refusal };
  }

  private replace(entry: PendingPayment): Promise<void> {
    return this.save(this.snapshot.entries.map((e) => (e.paymentId === entry.paymentId ? entry : e)));
  }

  /** The list changes at once; the writes to the device follow one another in order. */
  private save(entries: readonly PendingPayment[]): Promise<void> {
    this.update({ entries });
    const text = writePendingPayments(entries);
    const write = this.writing.then(() => writePreference(this.deps.preferences, PREFERENCES.pendingPayments, text));
    this.writing = write;
    return write.then((ok) => {
      if (!ok) this.deps.log('Pending payment could not be written to the device');
    });
  }
}
