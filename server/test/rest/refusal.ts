// The code a REST step refuses with, for the suites that call parsing and SQL building directly.
import { RestError } from '../../src/rest/errors.ts';

/** The RestError code `fn` throws, null when it returns. */
export function codeOf(fn: () => unknown): string | null {
  try {
    fn();
  } catch (e) {
    return e instanceof RestError ? e.code : 'not a RestError';
  }
  return null;
}
