// The session check against a stand-in database whose answers the test releases by hand, so the
// order of a lookup and a sign-out can be set exactly.
import { describe, expect, it } from 'vitest';
import type { Queryable, QueryResult } from '../../src/db/db.ts';
import { createSessionCheck } from '../../src/sessionCheck.ts';

const ID = '6f1d1f8e-2a51-4c57-9d8e-0a6c7d0c9b11';
const SUB = '0c9d4c1e-7f43-4b2a-a7a5-2f0e8e9b1d22';

function fakeDb(open: Set<string>) {
  const waiting: (() => void)[] = [];
  let queries = 0;
  const db: Queryable = {
    query<T>(_sql: string, params: unknown[] = []) {
      queries += 1;
      const id = String(params[0]);
      // The row is read now; the answer arrives when the test releases it.
      const rows = open.has(id) ? [{ ok: 1 }] : [];
      return new Promise<QueryResult<T>>((resolve) => waiting.push(() => resolve({ rows: rows as T[] })));
    },
  };
  return { db, release: () => waiting.splice(0).forEach((f) => f()), queries: () => queries };
}

describe('session check', () => {
  it('one lookup serves the requests that arrive together and those of the next 3 s', async () => {
    let now = 0;
    const f = fakeDb(new Set([ID]));
    const check = createSessionCheck(f.db, () => now);
    const together = [check.isOpen({ sub: SUB, session_id: ID }), check.isOpen({ sub: SUB, session_id: ID })];
    f.release();
    expect(await Promise.all(together)).toEqual([true, true]);
    now += 2999;
    expect(await check.isOpen({ sub: SUB, session_id: ID })).toBe(true);
    expect(f.queries()).toBe(1);
    now += 1;
    const later = check.isOpen({ sub: SUB, session_id: ID });
    f.release();
    expect(await later).toBe(true);
    expect(f.queries()).toBe(2);
  });

  it('a lookup that read the row just before the sign-out does not answer "open" after it', async () => {
    const f = fakeDb(new Set([ID]));
    const check = createSessionCheck(f.db, () => 0);
    const inFlight = check.isOpen({ sub: SUB, session_id: ID });
    check.ended([ID]);
    f.release();
    expect(await inFlight).toBe(false);
    expect(await check.isOpen({ sub: SUB, session_id: ID })).toBe(false);
  });

  it('tells listeners at once which sessions ended', () => {
    const check = createSessionCheck(fakeDb(new Set()).db, () => 0);
    const heard: string[] = [];
    const stop = check.onEnded((id) => heard.push(id));
    check.ended([ID, 'x']);
    stop();
    check.ended(['y']);
    expect(heard).toEqual([ID, 'x']);
  });

  it.each([
    ['no session_id', { sub: SUB }, true],
    ['a session_id that is no uuid', { sub: SUB, session_id: 'nope' }, false],
    ['a session_id that is not text', { sub: SUB, session_id: 42 }, false],
  ])('%s', async (_n, claims, open) => {
    const f = fakeDb(new Set());
    expect(await createSessionCheck(f.db, () => 0).isOpen(claims)).toBe(open);
    expect(f.queries()).toBe(0);
  });
});
