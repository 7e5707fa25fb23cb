// The shopper's orders as the assistant reads them. The owner of an order may sit in one of
// three columns depending on how the store's table was set up; each is tried in turn, and the
// first query the backend accepts gives the rows, even none. Nothing is cached: every question
// reads again.
import type { Backend } from '../backend/index.ts';
import { TABLES } from '../backend/index.ts';
import { isMap, type Row } from '../catalogue/row.ts';
import { orderContext } from './aiRequest.ts';
import { latestOrderText, TRACKING_TEXTS } from './orderTrackingText.ts';

export const OWNER_COLUMNS = ['user_id', 'customer_id', 'created_by'] as const;
export type OwnerColumn = (typeof OWNER_COLUMNS)[number];

/** One owner column's query; it throws when the backend refuses it (a column that does not exist). */
export type OwnerQuery = (column: OwnerColumn) => Promise<unknown[]>;

/** The rows of the first owner column whose query succeeds; none when all three fail. */
export async function firstOwnerRows(query: OwnerQuery): Promise<unknown[] | null> {
  for (const column of OWNER_COLUMNS) {
    try {
      return await query(column);
    } catch {
      // The next column may be the one this table uses.
    }
  }
  return null;
}

/** The orders a question may read: the signed-in shopper and their orders by owner column. */
export interface AssistantOrderSource {
  /** The signed-in shopper's id, none when signed out. */
  userId(): Promise<string | null>;
  /** Up to `limit` orders of the user by the column, newest first when asked. */
  query(column: OwnerColumn, userId: string, shape: { limit: number; newestFirst: boolean }): Promise<unknown[]>;
}

export function backendOrderSource(backend: Backend): AssistantOrderSource {
  return {
    async userId() {
      const { data } = await backend.auth.getSession();
      return data.session?.user.id ?? null;
    },
    async query(column, userId, { limit, newestFirst }) {
      let select = backend.from(TABLES.orders).select('*').eq(column, userId);
      if (newestFirst) select = select.order('created_at', { ascending: false, nullsFirst: false });
      const { data, error } = await select.limit(limit);
      if (error) throw error;
      return Array.isArray(data) ? data : [];
    },
  };
}

async function signedInUser(source: AssistantOrderSource): Promise<string | null> {
  try {
    return await source.userId();
  } catch {
    return null;
  }
}

/** Up to ten of the shopper's orders, cut to the keys a question may carry; never fails. */
export async function _loadOrdersForAi(source: AssistantOrderSource): Promise<Row[]> {
  const userId = await signedInUser(source);
  if (userId === null) return [];
  const rows = await firstOwnerRows((column) => source.query(column, userId, { limit: 10, newestFirst: false }));
  return rows === null ? [] : orderContext(rows);
}

/** The phone's own answer to "where is my order"; never fails. */
export async function _orderTrackingReply(source: AssistantOrderSource, mapSearchBase: string): Promise<string> {
  const userId = await signedInUser(source);
  if (userId === null) return TRACKING_TEXTS.signedOut;
  const rows = await firstOwnerRows((column) => source.query(column, userId, { limit: 5, newestFirst: true }));
  if (rows === null) return TRACKING_TEXTS.unreadable;
  return latestOrderText(rows.filter(isMap), mapSearchBase);
}
