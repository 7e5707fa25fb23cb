// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ServicesContext, type AppServices } from '../app/services.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { PausedClocks, useClock } from './useClock.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Seconds() {
  return <p>{useClock(1_000).getTime() / 1_000}</p>;
}

let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => act(() => root?.unmount()));

it('stands still while paused, with no timer left running, and catches up at once when shown again', async () => {
  const timers = new FakeTimers(0);
  const services = { timers } as unknown as AppServices;
  const el = document.createElement('div');
  root = createRoot(el);
  const draw = (paused: boolean) =>
    act(() =>
      root!.render(
        <ServicesContext value={services}>
          <PausedClocks value={paused}>
            <Seconds />
          </PausedClocks>
        </ServicesContext>,
      ),
    );
  const tick = (ms: number) => act(() => timers.advance(ms));

  await draw(false);
  await tick(2_000);
  expect(el.textContent).toBe('2');

  await draw(true);
  expect(timers.size).toBe(0);
  await tick(5_000);
  expect(el.textContent).toBe('2');

  await draw(false);
  expect(el.textContent).toBe('7');
  await tick(1_000);
  expect(el.textContent).toBe('8');
});
