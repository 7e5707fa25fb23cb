// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ServicesContext, type AppServices } from '../core/services.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { PausedClocks, useClock } from './useClock.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Seconds() {
  return <p>{useClock(1_000).getTime() / 1_000}</p>;
}

let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => act(() => root?.unmount()));

/** A page on fake time at 0: `draw` renders what it is given there, `el` shows it. */
function clockPage() {
  const timers = new FakeTimers(0);
  const services = { timers } as unknown as AppServices;
  const el = document.createElement('div');
  root = createRoot(el);
  const draw = (node: ReactNode) => act(() => root!.render(<ServicesContext value={services}>{node}</ServicesContext>));
  return { timers, el, draw };
}

it('stands still while paused, with no timer left running, and catches up at once when shown again', async () => {
  const page = clockPage();
  const { timers, el } = page;
  const draw = (paused: boolean) =>
    page.draw(
      <PausedClocks value={paused}>
        <Seconds />
      </PausedClocks>,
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

it('runs one timer for every clock of a period; a clock drawn later joins the others at their next turn', async () => {
  const page = clockPage();
  const { timers, el } = page;
  const draw = (count: number) => page.draw(Array.from({ length: count }, (_, i) => <Seconds key={i} />));
  const shown = () => [...el.querySelectorAll('p')].map((p) => p.textContent);

  await draw(3);
  expect(timers.size).toBe(1);
  await act(() => timers.advance(1_500));
  await draw(4);
  expect([shown(), timers.size]).toEqual([['1', '1', '1', '1.5'], 1]);
  await act(() => timers.advance(500));
  expect(shown()).toEqual(['2', '2', '2', '2']);
  await draw(0);
  expect(timers.size).toBe(0);
});
