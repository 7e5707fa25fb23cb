// Test helpers shared by the screens that push and pop.
import type { AppNavigator } from '../app/navigation.ts';

/** A navigator that records what screens asked of it and answers pushes from a queue. */
export function recordingNavigator(answers: unknown[] = []) {
  const calls: [string, ...unknown[]][] = [];
  const nav: AppNavigator & { calls: typeof calls; answers: unknown[] } = {
    calls,
    answers,
    push: async <T>(path: string, params?: unknown) => {
      calls.push(['push', path, params]);
      return answers.shift() as T | undefined;
    },
    pop: (result) => void calls.push(['pop', result]),
    replaceAll: (path) => void calls.push(['replaceAll', path]),
    popToRoot: () => void calls.push(['popToRoot']),
    canGoBack: () => true,
    paramsFor: () => undefined,
  };
  return nav;
}

/**
 * Each way reading the phone's position fails, with the short text the map picker and an address
 * card's Map action show for it (a leading "Exception: " dropped).
 */
export const SHORT_LOCATION_FAILURES = [
  [{ serviceEnabled: false }, 'Please turn ON Location/GPS.'],
  [{ permission: 'denied', answer: 'denied' }, 'Location permission is required.'],
  [{ permission: 'deniedForever' }, 'Enable location permission in phone Settings.'],
  [{ position: new Error('Exception: Position unavailable') }, 'Position unavailable'],
] as const;
