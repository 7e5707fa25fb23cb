import { describe, expect, it } from 'vitest';
import { currentPositionOrFail, locateDevice, PositionTimeoutError, withPositionTimeLimit } from './location.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { FakeLocationService } from '../testing/FakeLocationService.ts';

describe('locateDevice', () => {
  it.each([
    // service, permission, answer to the one request → outcome, requests made
    [false, 'granted', 'granted', 'serviceOff', 0],
    [true, 'granted', 'granted', 'position', 0],
    [true, 'denied', 'granted', 'position', 1],
    [true, 'denied', 'denied', 'denied', 1],
    [true, 'denied', 'deniedForever', 'deniedForever', 1],
    [true, 'deniedForever', 'granted', 'deniedForever', 0],
  ] as const)('service on=%s, %s, answer %s → %s after %i request(s)', async (on, permission, answer, kind, requests) => {
    const fake = new FakeLocationService({ serviceEnabled: on, permission, answer });
    expect((await locateDevice(fake)).kind).toBe(kind);
    expect(fake.requests).toBe(requests);
    expect(fake.positionReads).toBe(kind === 'position' ? 1 : 0);
  });

  it('passes a failed position read on as the error', async () => {
    const fake = new FakeLocationService({ position: new Error('timeout') });
    await expect(locateDevice(fake)).rejects.toThrow('timeout');
  });
});

describe('currentPositionOrFail', () => {
  const texts = { serviceOff: 'off', denied: 'ask', deniedForever: 'settings' };
  it.each([
    [{ serviceEnabled: false }, 'off'],
    [{ permission: 'denied', answer: 'denied' }, 'ask'],
    [{ permission: 'deniedForever' }, 'settings'],
  ] as const)('%o fails with %s', async (init, text) => {
    await expect(currentPositionOrFail(new FakeLocationService(init), texts)).rejects.toThrow(text);
  });

  it('gives the position when allowed', async () => {
    const fake = new FakeLocationService({ position: { lat: 17.7, lng: 83.3 } });
    expect(await currentPositionOrFail(fake, texts)).toEqual({ lat: 17.7, lng: 83.3 });
  });
});

describe('the position time limit', () => {
  it("a read that never answers fails with the pickers' text once the limit has passed", async () => {
    const timers = new FakeTimers();
    const stuck = new FakeLocationService();
    stuck.getCurrentPosition = () => new Promise(() => {});
    const read = withPositionTimeLimit(stuck, timers, 20_000).getCurrentPosition();
    let outcome: unknown = 'pending';
    read.then(
      (p) => (outcome = p),
      (e: unknown) => (outcome = e),
    );
    timers.advance(19_999);
    await Promise.resolve();
    expect(outcome).toBe('pending');
    timers.advance(1);
    await expect(read).rejects.toBeInstanceOf(PositionTimeoutError);
    await expect(read).rejects.toThrow('Could not get current location');
  });

  it('a read in time answers as usual and leaves no timer behind', async () => {
    const timers = new FakeTimers();
    const service = withPositionTimeLimit(new FakeLocationService({ position: { lat: 1, lng: 2 } }), timers);
    await expect(service.getCurrentPosition()).resolves.toEqual({ lat: 1, lng: 2 });
    expect(timers.size).toBe(0);
  });
});
