import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './stackHarness.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

it('applies the bootstrap and answers unknown paths', async () => {
  const r = await t.db.query<{ uid: string | null }>('select auth.uid() as uid');
  expect(r.rows[0].uid).toBeNull();
  const res = await fetch(`${t.url}/nowhere`);
  expect(res.status).toBe(404);
});
