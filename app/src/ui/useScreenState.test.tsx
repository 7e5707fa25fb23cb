// @vitest-environment happy-dom
import { StrictMode, act, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState.ts';
import { useOwnedScreenState, useScreenState, useScreenValue } from './useScreenState.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A screen whose opening work is one counted "request". */
class CountingState extends ScreenState {
  static made: CountingState[] = [];
  starts = 0;
  constructor() {
    super({ messenger: memoryMessenger(), log: memoryLog() });
    CountingState.made.push(this);
  }
  protected override opened(): void {
    this.starts += 1;
  }
}

function Screen() {
  const state = useScreenState(() => new CountingState());
  return <p>{state.mounted ? 'live' : 'gone'}</p>;
}

const flush = () => act(async () => {});

let root: ReturnType<typeof createRoot> | null = null;
async function mount(tree: ReactNode) {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  await act(async () => root!.render(tree));
  await flush();
  return el;
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  CountingState.made = [];
});

const started = () => CountingState.made.filter((s) => s.starts > 0);

describe('useScreenState', () => {
  it('starts the state once after mounting and disposes it on unmount', async () => {
    await mount(<Screen />);
    expect(started().map((s) => [s.starts, s.mounted])).toEqual([[1, true]]);
    act(() => root!.unmount());
    root = null;
    expect(started().map((s) => s.mounted)).toEqual([false]);
  });

  it('under StrictMode (mount, unmount, mount) one state is started once and stays live', async () => {
    const el = await mount(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(started().map((s) => [s.starts, s.mounted])).toEqual([[1, true]]);
    expect(CountingState.made.filter((s) => s.starts > 1)).toEqual([]);
    expect(el.textContent).toBe('live');
  });

  it('a state disposed by a real unmount is never started again; a remount gets a fresh one', async () => {
    await mount(<Screen />);
    const first = started()[0];
    act(() => root!.unmount());
    await mount(<Screen />);
    expect(first.mounted).toBe(false);
    expect(first.starts).toBe(1);
    const live = started().filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    expect(live[0]).not.toBe(first);
  });

  it('a start after dispose does nothing', () => {
    const s = new CountingState();
    s.dispose();
    s.start();
    expect(s.starts).toBe(0);
  });
});

/** A state with a counter; the screen shows only whether it is even. */
class CounterState extends ScreenState {
  count = 0;
  constructor() {
    super({ messenger: memoryMessenger(), log: memoryLog() });
  }
  add(n: number): void {
    this.count += n;
    this.notify();
  }
}

describe('useOwnedScreenState and useScreenValue', () => {
  it('the owner is not drawn again by changes; a part is drawn again only when its value changes', async () => {
    const renders = { page: 0, part: 0 };
    const state = new CounterState();
    function Part({ of }: { of: CounterState }) {
      const even = useScreenValue(of, (s) => s.count % 2 === 0);
      useEffect(() => void (renders.part += 1));
      return <span>{even ? 'even' : 'odd'}</span>;
    }
    function Page() {
      const owned = useOwnedScreenState(() => state);
      useEffect(() => void (renders.page += 1));
      return <Part of={owned} />;
    }
    const el = await mount(<Page />);
    const before = { ...renders };
    // [added, text shown, part drawn again]
    const steps: [number, string, boolean][] = [
      [1, 'odd', true],
      [2, 'odd', false],
      [1, 'even', true],
      [4, 'even', false],
    ];
    for (const [n, text, drawn] of steps) {
      const parts = renders.part;
      act(() => state.add(n));
      expect([el.textContent, renders.part > parts]).toEqual([text, drawn]);
    }
    expect(renders.page).toBe(before.page);
  });
});
