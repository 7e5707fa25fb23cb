// The change feed: listens to the table triggers' notifications and hands each change to the
// subscribers allowed to see it. Subscribers that would read the row the same way (same table,
// filter, role and claims) share one read, so the work per change grows with the number of
// distinct readers, not of sockets. Changes are handled one at a time, in commit order.
import type { Db } from '../db/db.ts';
import type { Caller } from '../caller.ts';
import type { ChangeType, RowFilter } from './bindings.ts';
import type { Catalogue, TableInfo } from './catalogue.ts';
import { changePayloadJson, parseChange, type Change } from './changes.ts';
import { couldSeeDeletedRow, readRowAs } from './visibility.ts';

export const CHANGE_CHANNEL = 'corvana_changes';

/** A joined channel, as the feed sees it. */
export interface FeedMember {
  readonly caller: Caller;
  /** False once the member's token has expired (the member then closes itself). */
  stillValid(): boolean;
  push(payloadJson: string): void;
}

export interface FeedBinding {
  id: number;
  type: '*' | ChangeType;
  schema: string;
  table: string;
  rowFilter?: RowFilter;
}

interface Entry {
  member: FeedMember;
  id: number;
  type: '*' | ChangeType;
}

interface Group {
  schema: string;
  table: string;
  filter?: RowFilter;
  caller: Caller;
  entries: Set<Entry>;
}

const MAX_QUEUE = 10_000;
const READS_AT_ONCE = 4;
const PARKED_MAX_AGE = "interval '5 minutes'";

/** Same reader: role and claims, apart from the token's own timestamps. */
function readerKey(caller: Caller): string {
  const { exp: _exp, iat: _iat, nbf: _nbf, ...rest } = caller.claims;
  const sorted = Object.fromEntries(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)));
  return `${caller.role}|${JSON.stringify(sorted)}`;
}

async function eachLimited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export class ChangeFeed {
  /** schema.table → group key → group */
  private readonly tables = new Map<string, Map<string, Group>>();
  private readonly queue: Change[] = [];
  private draining: Promise<void> | null = null;
  private closed = false;
  private unlisten: (() => Promise<void>) | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;
  private readonly warned = new Set<string>();
  readonly ready: Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly log: (line: string) => void,
  ) {
    this.ready = this.start();
    this.ready.catch((e) => this.log(`Realtime change feed failed to start: ${(e as Error).message}`));
  }

  private async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (p) => this.enqueue(p));
    // Rows parked while nobody listened would otherwise stay for good.
    await this.sweep();
    this.sweepTimer = setInterval(() => void this.sweep(), 60_000);
    this.sweepTimer.unref();
  }

  private async sweep(): Promise<void> {
    if (this.closed) return;
    await this.db
      .query(`delete from _realtime.deleted_rows where created_at < now() - ${PARKED_MAX_AGE}`)
      .catch((e) => this.log(`Realtime parked-row sweep failed: ${(e as Error).message}`));
  }

  /** Registers a channel's bindings; returns the function that removes them again. */
  add(member: FeedMember, bindings: FeedBinding[]): () => void {
    const reader = readerKey(member.caller);
    const placed: [Map<string, Group>, string, Entry][] = [];
    for (const b of bindings) {
      const tableKey = `${b.schema}.${b.table}`;
      let groups = this.tables.get(tableKey);
      if (!groups) this.tables.set(tableKey, (groups = new Map()));
      const groupKey = `${JSON.stringify(b.rowFilter ?? null)}|${reader}`;
      let group = groups.get(groupKey);
      if (!group) {
        group = { schema: b.schema, table: b.table, filter: b.rowFilter, caller: member.caller, entries: new Set() };
        groups.set(groupKey, group);
      }
      const entry = { member, id: b.id, type: b.type };
      group.entries.add(entry);
      placed.push([groups, groupKey, entry]);
    }
    return () => {
      for (const [groups, groupKey, entry] of placed) {
        const group = groups.get(groupKey);
        if (!group) continue;
        group.entries.delete(entry);
        if (group.entries.size === 0) groups.delete(groupKey);
      }
    };
  }

  private enqueue(payload: string): void {
    if (this.closed) return;
    const change = parseChange(payload);
    if (!change) return;
    if (this.queue.length >= MAX_QUEUE) {
      this.log(`Realtime change queue full; dropped a ${change.type} on ${change.schema}.${change.table}`);
      if (change.parked !== null) void this.unpark(change.parked);
      return;
    }
    this.queue.push(change);
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    while (this.queue.length && !this.closed) {
      const change = this.queue.shift()!;
      try {
        await this.process(change);
      } catch (e) {
        this.log(`Realtime change on ${change.schema}.${change.table} failed: ${(e as Error).message}`);
      }
    }
    this.draining = null;
  }

  private async process(change: Change): Promise<void> {
    try {
      const groups = this.tables.get(`${change.schema}.${change.table}`);
      if (!groups?.size) return;
      const info = this.catalogue.cached(change.schema, change.table) ?? (await this.catalogue.lookup(change.schema, change.table));
      if (!info) return;
      if (!info.primaryKey.length) return this.warnOnce(info);
      let oldRow: string | null = null;
      if (change.type === 'DELETE') {
        if (change.parked === null) return;
        const { rows } = await this.db.query<{ old_row: string }>(
          'select old_row::text as old_row from _realtime.deleted_rows where id = $1',
          [change.parked],
        );
        oldRow = rows[0]?.old_row ?? null;
        if (oldRow === null) return;
      }
      // One frame per channel and change, naming every binding of the channel it satisfies.
      const out = new Map<FeedMember, { ids: number[]; record: string | null }>();
      await eachLimited([...groups.values()], READS_AT_ONCE, async (g) => {
        const seen = await this.readFor(g, change, info, oldRow);
        if (!seen) return;
        for (const e of seen.entries) {
          const o = out.get(e.member) ?? { ids: [], record: seen.record };
          o.ids.push(e.id);
          out.set(e.member, o);
        }
      });
      for (const [member, o] of out) {
        if (member.stillValid()) member.push(changePayloadJson(o.ids.sort((a, b) => a - b), change, info, o.record));
      }
    } finally {
      if (change.parked !== null && !this.closed) await this.unpark(change.parked);
    }
  }

  /** The entries of a group that get this change, with the row as the group may see it. */
  private async readFor(
    group: Group,
    change: Change,
    info: TableInfo,
    oldRow: string | null,
  ): Promise<{ entries: Entry[]; record: string | null } | null> {
    const wanted = [...group.entries].filter((e) => e.type === '*' || e.type === change.type);
    if (!wanted.length) return null;
    let record: string | null = null;
    try {
      if (change.type === 'DELETE') {
        if (!(await couldSeeDeletedRow(this.db, group.caller, info, group.filter, oldRow!, change.keyJson))) return null;
      } else {
        record = await readRowAs(this.db, group.caller, info, group.filter, change.keyJson);
        if (record === null) return null;
      }
    } catch (e) {
      // No privilege on the table reads as "not visible"; anything else is worth a line.
      if ((e as { code?: string }).code !== '42501') {
        this.log(`Realtime read of ${info.schema}.${info.table} failed: ${(e as Error).message}`);
      }
      return null;
    }
    // Entries may have left (or changed identity) while the row was read.
    return { entries: wanted.filter((e) => group.entries.has(e)), record };
  }

  private warnOnce(info: TableInfo): void {
    const key = `${info.schema}.${info.table}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log(`Realtime: ${key} has no primary key, so its changes cannot be delivered`);
  }

  private async unpark(id: number): Promise<void> {
    await this.db.query('delete from _realtime.deleted_rows where id = $1', [id]).catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    await this.ready.catch(() => {});
    await this.draining;
    await this.unlisten?.().catch(() => {});
  }
}
