import { describe, expect, it } from 'vitest';
import { keepUnchangedRows } from './keptRows.ts';
import type { Row } from './row.ts';

const row = (id: unknown, price: unknown): Row => ({ id, name: `P${String(id)}`, price });
/** The row with sizes: its content includes nested values. */
const sized = (price = 20, sizePrice = 10): Row => ({ ...row(2, price), sizes: [{ label: '1 kg', price: sizePrice }] });
const held = () => [row(1, 10), sized(), row(3, 30)];
/** As a reload brings rows: new objects throughout. */
const reloaded = (rows: Row[]): Row[] => JSON.parse(JSON.stringify(rows));

describe('keepUnchangedRows', () => {
  it('gives back the list held when a reload brings the same rows in the same order', () => {
    const before = held();
    expect(keepUnchangedRows(before, reloaded(before))).toBe(before);
  });

  it.each([
    // [what changed, the reloaded rows, which of them are the objects held before]
    ['a price', [row(1, 10), sized(21), row(3, 30)], [true, false, true]],
    ['a nested size price', [row(1, 10), sized(20, 9), row(3, 30)], [true, false, true]],
    ['the order', [row(3, 30), row(1, 10), sized()], [true, true, true]],
    ['a row gone', [row(1, 10), row(3, 30)], [true, true]],
    ['a new row first', [row(4, 40), row(1, 10), sized(), row(3, 30)], [false, true, true, true]],
    ['an id now written as text', [row('1', 10), sized(), row(3, 30)], [false, true, true]],
    ['a row without an id added', [row(1, 10), sized(), row(3, 30), row(null, 5)], [true, true, true, false]],
  ])('keeps the unchanged rows when %s', (_, rows, kept) => {
    const before = held();
    const fresh = reloaded(rows);
    const out = keepUnchangedRows(before, fresh);
    expect(out).not.toBe(before);
    expect(out).toEqual(fresh);
    expect(out.map((r) => before.includes(r))).toEqual(kept);
  });
});
