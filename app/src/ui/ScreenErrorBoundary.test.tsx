// @vitest-environment happy-dom
import { Suspense, type ComponentType } from 'react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';
import { recoveringLazy } from './recoveringLazy.tsx';
import { drawView, type DrawnView } from '../testing/drawView.tsx';

let view: DrawnView | null = null;
afterEach(() => {
  view?.remove();
  view = null;
  vi.restoreAllMocks();
});

/** A lazily loaded screen whose first `failures` downloads fail the way a dropped connection does. */
function flakyScreen(failures: number) {
  let attempts = 0;
  const Screen = recoveringLazy(async () => {
    attempts += 1;
    if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>Cart screen</p> };
  });
  return { Screen, attempts: () => attempts };
}

/** The routes as the app draws them: a screen behind its error boundary, under the router. */
async function routeTo(Screen: ComponentType, onError = vi.fn()) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  view = await drawView(
    <Routes>
      <Route
        path="/cart"
        element={
          <ScreenErrorBoundary onError={onError}>
            <Suspense fallback={<p>Loading</p>}>
              <Screen />
            </Suspense>
          </ScreenErrorBoundary>
        }
      />
    </Routes>,
    { path: '/cart' },
  );
  await view.settle();
  return { view, onError };
}

describe('a screen behind its error boundary', () => {
  it('tries a failed download once more before anything is shown', async () => {
    const flaky = flakyScreen(1);
    const { view } = await routeTo(flaky.Screen);
    expect(view.byText('Cart screen')).not.toBeNull();
    expect(flaky.attempts()).toBe(2);
  });

  it('shows the failure with "Try Again" after the second failure, and "Try Again" downloads afresh', async () => {
    const flaky = flakyScreen(2);
    const { view, onError } = await routeTo(flaky.Screen);
    expect(view.byText('Something went wrong')).not.toBeNull();
    expect(view.host.querySelector('[role=alert]')?.textContent).toContain('This screen could not be opened.');
    expect(onError).toHaveBeenCalledTimes(1);

    await view.click(view.byText('Try Again')?.closest('ion-button') ?? view.byText('Try Again'));
    await view.settle();
    expect(view.byText('Cart screen')).not.toBeNull();
    expect(flaky.attempts()).toBe(3);
  });

  it('catches a screen that fails while drawing, and reports what failed', async () => {
    const failure = new Error('no rows');
    const Broken = () => {
      throw failure;
    };
    const { view, onError } = await routeTo(Broken);
    expect(view.byText('Something went wrong')).not.toBeNull();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
