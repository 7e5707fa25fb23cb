/*
 * Checks on a fake clock that begun work is handed over once and only up to 20,000 ms old, and
 * that `later` resolves only after the drawn mark plus its delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { LATER_PARTS_DELAY_MS, StartHandoff } from './StartHandoff.ts';

describe('the start-up handoff', () => {
  it.each([
    ['taken at once', 0, 'reads'],
    ['taken at the age limit', 20_000, 'reads'],
    ['too old: the screen reads afresh', 20_001, null],
  ])('work begun for the first screen, %s', (_, age, taken) => {
    const timers = new FakeTimers(0);
    const handoff = new StartHandoff<string>(timers);
    handoff.begin('reads');
    timers.advance(age);
    expect(handoff.take()).toBe(taken);
    // Handed over once: a later load asks afresh.
    expect(handoff.take()).toBeNull();
  });

  it('the later parts wait until a while after the first screen has drawn', async () => {
    const timers = new FakeTimers(0);
    const handoff = new StartHandoff<string>(timers);
    const later = vi.fn();
    void handoff.later.then(later);
    timers.advance(10 * LATER_PARTS_DELAY_MS);
    await Promise.resolve();
    expect(later).not.toHaveBeenCalled();
    handoff.markDrawn();
    // The timer is set in a promise callback that runs after `markDrawn` returns. Advancing the
    // clock before the timer exists would start its delay from the later time, so the test first
    // waits for it to be registered.
    await vi.waitFor(() => expect(timers.size).toBe(1));
    timers.advance(LATER_PARTS_DELAY_MS - 1);
    await Promise.resolve();
    expect(later).not.toHaveBeenCalled();
    timers.advance(1);
    await vi.waitFor(() => expect(later).toHaveBeenCalledOnce());
  });
});
