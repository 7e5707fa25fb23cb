import type { AppNavigator } from '../core/navigation.ts';

type Call = [string, ...unknown[]];

/**
 * A navigator that records the pushes and pops screens asked of it (by path) and answers pushes
 * from a queue; overlays are counted apart, and `backFromOverlay()` is the system Back on one.
 */
export function recordingNavigator(answers: unknown[] = []) {
  const calls: Call[] = [];
  const overlays: (() => void)[] = [];
  const nav = {
    calls,
    answers,
    push: (async (route: { path: string }, params?: unknown) => {
      calls.push(params === undefined ? ['push', route.path] : ['push', route.path, params]);
      return answers.shift();
    }) as AppNavigator['push'],
    pop: ((_route?: unknown, result?: unknown) => void calls.push(['pop', result])) as AppNavigator['pop'],
    replaceAll: (route: { path: string }) => void calls.push(['replaceAll', route.path]),
    popToRoot: () => void calls.push(['popToRoot']),
    canGoBack: () => true,
    whenIdle: async () => {},
    paramsFor: (() => undefined) as AppNavigator['paramsFor'],
    openOverlay: (close: () => void) => {
      overlays.push(close);
      return () => {
        const i = overlays.indexOf(close);
        if (i >= 0) overlays.splice(i, 1);
      };
    },
    /** Overlays open now (their history entries). */
    openOverlays: () => overlays.length,
    /** The system Back with an overlay open: closes the topmost one. */
    backFromOverlay: () => overlays.pop()?.(),
  } satisfies AppNavigator & Record<string, unknown>;
  return nav;
}
