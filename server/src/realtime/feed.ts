// The change feed: listens to the table triggers' notifications and hands each change to the
// subscribers allowed to see it. A change costs one read per distinct reader, never one per
// subscriber: subscribers of one role and claims share a read, and so do all subscribers of a
// role on a table whose select policies cannot tell callers apart (see policies.ts); every
// distinct filter of a reader is judged in that same read. Changes are handled one at a time,
// in commit order.
import type { Db } from '../db/db.ts';
import type { Caller } from '../caller.ts';
import type { ChangeType, RowFilter } from './bindings.ts';
import type { Catalogue, TableInfo } from './catalogue.ts';
import { changePayloadJson, parseChange, type Change } from './changes.ts';
import { Outgoing } from './frames.ts';
import { PolicyReader } from './policies.ts';
import type { RealtimeTimers } from './settings.ts';
import { couldSeeDeletedRow, readRowsAs, screenFilters } from './visibility.ts';

export const CHANGE_CHANNEL = 'corvana_changes';

/** A joined channel, as the feed sees it. */
export interface FeedMember {
  readonly caller: Caller;
  /** False once the member's token has expired (the member then closes itself). */
  stillValid(): boolean;
  /** Changes for this member, in commit order. */
  push(changes: Outgoing[]): void;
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
  /** False once removed, so a read under way delivers nothing to it. */
  live: boolean;
}

/** The subscribers of one reader on one filter. */
interface Slot {
  filter?: RowFilter;
  entries: Set<Entry>;
}

/** Subscribers of one table with one role and the same claims. */
interface Reader {
  caller: Caller;
  slots: Map<string, Slot>;
}

/** One read: as `caller`, judging each of `slots` (filter → the entries that want this change). */
interface ReadUnit {
  caller: Caller;
  slots: { filter?: RowFilter; key: string; entries: Entry[] }[];
}

/** What one unit saw of one changed row: the record as read and, per slot, whether it passed. */
interface Seen {
  unit: ReadUnit;
  record: string | null;
  passed: boolean[];
}

export interface FeedOptions {
  timers: RealtimeTimers;
  onRowRead?(table: string, rows: number): void;
}

const MAX_QUEUE = 10_000;
/** Changes read together at most. */
const MAX_BATCH = 500;
/** Longest stretch of sending before requests get a turn. */
const SLICE_MS = 5;
const READS_AT_ONCE = 4;
const PARKED_MAX_AGE = "interval '5 minutes'";
const SWEEP_EVERY_MS = 60_000;

/** Same reader: role and claims, apart from the token's own timestamps. */
function readerKey(caller: Caller): string {
  const { exp: _exp, iat: _iat, nbf: _nbf, ...rest } = caller.claims;
  const sorted = Object.fromEntries(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)));
  return `${caller.role}|${JSON.stringify(sorted)}`;
}

export const filterKey = (schema: string, table: string, filter: RowFilter | undefined) =>
  `${schema}.${table}|${JSON.stringify(filter ?? null)}`;

/** Reads on an in-process database resolve without returning to the event loop: let requests in. */
const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

async function eachLimited<T>(items: T[], limit: number, fn: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The reads a change needs: per reader, or per role when the table's policies allow sharing. */
function readUnits(readers: Iterable<Reader>, type: ChangeType, shareByRole: boolean): ReadUnit[] {
  const units = new Map<string, { caller: Caller; slots: Map<string, ReadUnit['slots'][number]> }>();
  let n = 0;
  for (const r of readers) {
    const unitKey = shareByRole ? r.caller.role : String(n++);
    let unit = units.get(unitKey);
    if (!unit) units.set(unitKey, (unit = { caller: r.caller, slots: new Map() }));
    for (const [key, slot] of r.slots) {
      const wanted = [...slot.entries].filter((e) => e.type === '*' || e.type === type);
      if (!wanted.length) continue;
      const s = unit.slots.get(key);
      if (s) s.entries.push(...wanted);
      else unit.slots.set(key, { filter: slot.filter, key, entries: wanted });
    }
  }
  return [...units.values()].filter((u) => u.slots.size).map((u) => ({ caller: u.caller, slots: [...u.slots.values()] }));
}

export class ChangeFeed {
  /** schema.table → reader key → reader */
  private readonly tables = new Map<string, Map<string, Reader>>();
  private readonly queue: Change[] = [];
  private readonly policies: PolicyReader;
  private draining: Promise<void> | null = null;
  private closed = false;
  private unlisten: (() => Promise<void>) | null = null;
  private sweepTimer: unknown = null;
  private readonly warned = new Set<string>();
  readonly ready: Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly log: (line: string) => void,
    private readonly opts: FeedOptions,
  ) {
    this.policies = new PolicyReader(db);
    this.ready = this.start();
    this.ready.catch((e) => this.log(`Realtime change feed failed to start: ${(e as Error).message}`));
  }

  private async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (p) => this.enqueue(p));
    // Rows parked while nobody listened would otherwise stay for good.
    await this.sweep();
    if (!this.closed) this.sweepTimer = this.opts.timers.setInterval(() => void this.sweep(), SWEEP_EVERY_MS);
  }

  private async sweep(): Promise<void> {
    if (this.closed) return;
    await this.db
      .query(`delete from _realtime.deleted_rows where created_at < now() - ${PARKED_MAX_AGE}`)
      .catch((e) => this.log(`Realtime parked-row sweep failed: ${(e as Error).message}`));
  }

  /** Registers a channel's bindings; returns the function that removes them again. */
  add(member: FeedMember, bindings: FeedBinding[]): () => void {
    const key = readerKey(member.caller);
    const placed: [string, Reader, string, Entry][] = [];
    for (const b of bindings) {
      const tableKey = `${b.schema}.${b.table}`;
      let readers = this.tables.get(tableKey);
      if (!readers) this.tables.set(tableKey, (readers = new Map()));
      let reader = readers.get(key);
      if (!reader) readers.set(key, (reader = { caller: member.caller, slots: new Map() }));
      else reader.caller = member.caller; // the freshest token of the same reader
      const fKey = filterKey(b.schema, b.table, b.rowFilter);
      let slot = reader.slots.get(fKey);
      if (!slot) reader.slots.set(fKey, (slot = { filter: b.rowFilter, entries: new Set() }));
      const entry = { member, id: b.id, type: b.type, live: true };
      slot.entries.add(entry);
      placed.push([tableKey, reader, fKey, entry]);
    }
    return () => {
      for (const [tableKey, reader, fKey, entry] of placed) {
        entry.live = false;
        const slot = reader.slots.get(fKey);
        if (!slot?.entries.delete(entry) || slot.entries.size) continue;
        reader.slots.delete(fKey);
        const readers = this.tables.get(tableKey);
        if (reader.slots.size || readers?.get(key) !== reader) continue;
        readers.delete(key);
        if (!readers.size) this.tables.delete(tableKey);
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

  /** The next changes to handle together: a run of one type on one table (a delete alone). */
  private takeBatch(): Change[] {
    const head = this.queue.shift()!;
    const batch = [head];
    if (head.type === 'DELETE') return batch;
    while (batch.length < MAX_BATCH && this.queue.length) {
      const next = this.queue[0];
      if (next.type !== head.type || next.schema !== head.schema || next.table !== head.table) break;
      batch.push(this.queue.shift()!);
    }
    return batch;
  }

  private async drain(): Promise<void> {
    while (this.queue.length && !this.closed) {
      const batch = this.takeBatch();
      try {
        await this.process(batch);
      } catch (e) {
        this.log(`Realtime change on ${batch[0].schema}.${batch[0].table} failed: ${(e as Error).message}`);
      }
      await yieldToIo();
    }
    this.draining = null;
  }

  /** Reads the batch's rows for every reader at once, then delivers change by change, in order. */
  private async process(batch: Change[]): Promise<void> {
    const head = batch[0];
    try {
      const readers = this.tables.get(`${head.schema}.${head.table}`);
      if (!readers?.size) return;
      const info = this.catalogue.cached(head.schema, head.table) ?? (await this.catalogue.lookup(head.schema, head.table));
      if (!info) return;
      if (!info.primaryKey.length) return this.warnOnce(info);
      let oldRow: string | null = null;
      if (head.type === 'DELETE') {
        if (head.parked === null) return;
        const { rows } = await this.db.query<{ old_row: string }>(
          'select old_row::text as old_row from _realtime.deleted_rows where id = $1',
          [head.parked],
        );
        oldRow = rows[0]?.old_row ?? null;
        if (oldRow === null) return;
      }
      const before = await this.policies.fingerprint(info);
      const shared = await this.policies.claimFree(info, before);
      let seen = await this.judge(readUnits(readers.values(), head.type, shared), shared, batch, info, oldRow);
      // A policy changed while a shared read ran: judge again, one read per reader.
      if (shared && (await this.policies.fingerprint(info)) !== before) {
        seen = await this.judge(readUnits(readers.values(), head.type, false), false, batch, info, oldRow);
      }
      // Each channel gets the frames of the whole batch in one write, in commit order.
      const outgoing = new Map<FeedMember, Outgoing[]>();
      let slice = performance.now();
      const pause = async () => {
        if (performance.now() - slice < SLICE_MS) return;
        await yieldToIo();
        slice = performance.now();
      };
      for (const [i, change] of batch.entries()) {
        this.collect(seen[i], change, info, outgoing);
        await pause();
      }
      for (const [member, frames] of outgoing) {
        if (member.stillValid()) member.push(frames);
        await pause();
      }
    } finally {
      for (const c of batch) if (c.parked !== null && !this.closed) await this.unpark(c.parked);
    }
  }

  /** Runs the reads; returns, per change of the batch, what each unit that may see the row saw. */
  private async judge(units: ReadUnit[], shared: boolean, batch: Change[], info: TableInfo, oldRow: string | null): Promise<Seen[][]> {
    const out: Seen[][] = batch.map(() => []);
    const needs = !shared && units.length > 1 ? await this.screen(units, batch, info, oldRow) : units.map(() => batch.map((_, i) => i));
    await eachLimited(units, READS_AT_ONCE, async (unit, u) => {
      const positions = needs[u];
      if (!positions.length) return;
      const filters = unit.slots.map((s) => s.filter);
      this.opts.onRowRead?.(`${info.schema}.${info.table}`, positions.length);
      try {
        if (batch[0].type === 'DELETE') {
          const passed = await couldSeeDeletedRow(this.db, unit.caller, info, filters, oldRow!, batch[0].keyJson);
          if (passed.some(Boolean)) out[0].push({ unit, record: null, passed });
        } else {
          const rows = await readRowsAs(
            this.db,
            unit.caller,
            info,
            filters,
            positions.map((i) => batch[i].keyJson),
          );
          rows.forEach((r, j) => r && out[positions[j]].push({ unit, record: r.record, passed: r.passed }));
        }
      } catch (e) {
        // No privilege on the table reads as "not visible"; anything else is worth a line.
        if ((e as { code?: string }).code !== '42501') {
          this.log(`Realtime read of ${info.schema}.${info.table} failed: ${(e as Error).message}`);
        }
      }
    });
    return out;
  }

  /**
   * Per unit, the changes of the batch it needs to read: those whose row passes one of its
   * filters, judged once for all readers without row security, so readers with nothing left
   * need no read of their own. Visibility is still decided by each remaining reader's read.
   */
  private async screen(units: ReadUnit[], batch: Change[], info: TableInfo, oldRow: string | null): Promise<number[][]> {
    const distinct = new Map<string, RowFilter>();
    for (const u of units) for (const s of u.slots) if (s.filter) distinct.set(s.key, s.filter);
    const all = batch.map((_, i) => i);
    if (!distinct.size) return units.map(() => all);
    const column = new Map([...distinct.keys()].map((k, i) => [k, i]));
    const rows = batch[0].type === 'DELETE' ? { oldRowJson: oldRow! } : { keyJsons: batch.map((c) => c.keyJson) };
    const passed = await screenFilters(this.db, info, [...distinct.values()], rows).catch((e: Error) => {
      // Only a saving: without it every reader reads for itself.
      this.log(`Realtime filter screen of ${info.schema}.${info.table} failed: ${e.message}`);
      return null;
    });
    if (!passed) return units.map(() => all);
    return units.map((u) => all.filter((i) => passed[i] !== null && u.slots.some((s) => !s.filter || passed[i]![column.get(s.key)!])));
  }

  /** One frame per channel and change, naming every binding of the channel the row reached. */
  private collect(outcome: Seen[], change: Change, info: TableInfo, into: Map<FeedMember, Outgoing[]>): void {
    const out = new Map<FeedMember, { ids: number[]; unit: number }>();
    outcome.forEach(({ unit, passed }, u) => {
      unit.slots.forEach((slot, i) => {
        if (!passed[i]) return;
        for (const e of slot.entries) {
          // Entries may have left (or changed identity) while the row was read.
          if (!e.live) continue;
          const o = out.get(e.member) ?? { ids: [], unit: u };
          o.ids.push(e.id);
          out.set(e.member, o);
        }
      });
    });
    const frames = new Map<string, Outgoing>();
    for (const [member, o] of out) {
      const ids = [...new Set(o.ids)].sort((a, b) => a - b);
      const key = `${o.unit}|${ids.join(',')}`;
      let frame = frames.get(key);
      if (!frame) frames.set(key, (frame = new Outgoing(changePayloadJson(ids, change, info, outcome[o.unit].record))));
      const list = into.get(member);
      if (list) list.push(frame);
      else into.set(member, [frame]);
    }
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
    if (this.sweepTimer !== null) this.opts.timers.clearInterval(this.sweepTimer);
    await this.ready.catch(() => {});
    await this.draining;
    await this.unlisten?.().catch(() => {});
  }
}
