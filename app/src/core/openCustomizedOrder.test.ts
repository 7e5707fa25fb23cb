/*
 * Runs openCustomizedOrder against three stubbed session states and checks which single screen it
 * pushes onto a recording navigator.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/index.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { openCustomizedOrder } from './openCustomizedOrder.ts';

/**
 * Only `auth.getSession` is stubbed; the cast hides the rest, so a lookup that touches another
 * backend member needs it added here.
 */
const backendWith = (session: unknown): Backend => ({ auth: { getSession: async () => ({ data: { session } }) } }) as unknown as Backend;
const failingBackend = { auth: { getSession: async () => Promise.reject(new Error('storage unavailable')) } } as unknown as Backend;

describe('the customized order card and menu entry', () => {
  it.each([
    ['a signed-in shopper gets the form', backendWith({ user: { id: 'u-1' } }), '/customized-order'],
    ['nobody signed in gets the sign-in screen', backendWith(null), '/login'],
    ['an unreadable session counts as signed out', failingBackend, '/login'],
  ])('%s', async (_case, backend, path) => {
    const navigation = recordingNavigator();
    await openCustomizedOrder({ backend, navigation });
    // Comparing the whole call list also rules out a second push.
    expect(navigation.calls).toEqual([['push', path]]);
  });
});
