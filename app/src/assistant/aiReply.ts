// One question's reply: the assistant function's answer when it gives a usable one in time, else
// the phone's own (the tracking reply for an order question, the local intents otherwise). A
// function that is down, slow, refuses, has nothing to say, or answers something other than a
// JSON object with a reply text never leaves the shopper without an answer.
import type { Backend } from '../backend/index.ts';
import type { ChatProduct } from './chatProducts.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { Timers } from '../platform/timers.ts';
import { aiRequestBody, replyProductIdsOf, replyTextOf, type AiRequestBody } from './aiRequest.ts';
import { _loadOrdersForAi, _orderTrackingReply, signedInUser, type AssistantOrderSource } from './assistantOrders.ts';
import { invokeAssistant } from './assistantQueries.ts';
import type { ShopFacts } from './assistantShop.ts';
import { _isOrderTrackingQuestion, _replyFor, localIntentOf, type LocalIntent } from './localReplies.ts';
import { TRACKING_TEXTS } from './orderTrackingText.ts';

/** How long a question may wait for the function (its own chat service gives up after 8 s by default). */
export const AI_REPLY_TIME_LIMIT_MS = 12_000;
/** How long the phone's own order lookup may take before it says it could not read the orders. */
export const LOCAL_ORDERS_TIME_LIMIT_MS = 8_000;

/** Calls the assistant function; resolves with supabase-js's `{ data, error }`. */
export type InvokeAssistant = (body: AiRequestBody, signal: AbortSignal) => Promise<{ data: unknown; error: unknown }>;

export const backendInvoke =
  (backend: Backend): InvokeAssistant =>
  (body, signal) =>
    invokeAssistant(backend, body, signal);

export interface AiReplyDeps {
  invoke: InvokeAssistant;
  orders: AssistantOrderSource;
  /** The shop's settings and this shopper's cash-on-delivery permission. */
  shop: ShopFacts;
  timers: Timers;
  log: DebugLog;
  /** Base of the map-search links in the tracking reply. */
  mapSearchBase: string;
}

export class DeadlinePassed extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'DeadlinePassed';
  }
}

/** The work's result, or a `DeadlinePassed` failure once `ms` have gone by (the work is then told to stop). */
export function withDeadline<T>(timers: Timers, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      abort.abort();
      reject(new DeadlinePassed(ms));
    }, ms);
    work(abort.signal).then(
      (value) => (timers.clearTimeout(timer), resolve(value)),
      (error: unknown) => (timers.clearTimeout(timer), reject(error)),
    );
  });
}

export interface AssistantReply {
  text: string;
  /**
   * The products the function said its reply is about (none for a reply not about products);
   * null when the phone answered or the function did not say.
   */
  productIds: unknown[] | null;
  /** Which of the phone's own answers it is; null for the function's. */
  local: LocalIntent | 'tracking' | null;
}

/** The phone's own answer. */
export async function localAnswer(
  question: string,
  catalogue: readonly ChatProduct[],
  deps: AiReplyDeps,
  now: Date,
): Promise<AssistantReply> {
  if (!_isOrderTrackingQuestion(question))
    return { text: _replyFor(question, catalogue, now), productIds: null, local: localIntentOf(question) };
  let text: string;
  try {
    text = await withDeadline(deps.timers, LOCAL_ORDERS_TIME_LIMIT_MS, () => _orderTrackingReply(deps.orders, deps.mapSearchBase));
  } catch {
    text = TRACKING_TEXTS.unreadable;
  }
  return { text, productIds: null, local: 'tracking' };
}

/** The request for a question: the catalogue, and what the shopper's own session reads of orders and settings. */
async function requestFor(question: string, catalogue: readonly ChatProduct[], deps: AiReplyDeps): Promise<AiRequestBody> {
  const userId = await signedInUser(deps.orders);
  const [orders, shop, cod] = await Promise.all([_loadOrdersForAi(deps.orders, userId), deps.shop.shop(), deps.shop.codAvailable(userId)]);
  const shopper = userId === null ? undefined : { cod_available: cod, latest_delivery_code: orders.latestDeliveryCode };
  return aiRequestBody(question, catalogue, { signedIn: userId !== null, orders: orders.orders, shop, shopper });
}

/** The reply to a question; never fails. */
export async function _getAiReply(
  question: string,
  catalogue: readonly ChatProduct[],
  deps: AiReplyDeps,
  now: () => Date,
): Promise<AssistantReply> {
  try {
    const answer = await withDeadline(deps.timers, AI_REPLY_TIME_LIMIT_MS, async (signal) => {
      const { data, error } = await deps.invoke(await requestFor(question, catalogue, deps), signal);
      if (error) throw error;
      return { text: replyTextOf(data), productIds: replyProductIdsOf(data) };
    });
    if (answer.text !== '') return { ...answer, local: null };
    deps.log('AI chat error: no reply text');
  } catch (error) {
    deps.log(`AI chat error: ${error}`);
  }
  return localAnswer(question, catalogue, deps, now());
}
