// Daily windows: a time of day is hour × 60 + minute; a window holds from its start (inclusive)
// to its end (exclusive), runs across midnight when the start is later, and is shut when the
// bounds are equal or unreadable. Visibility windows run on India Standard Time whatever the
// phone's zone; opening hours and highlights on the phone's clock.
import { textOf } from './row.ts';

const WHOLE = /^\s*[+-]?\d+\s*$/;

function minutes(hour: number, minute: number): number | null {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? hour * 60 + minute : null;
}

/** Lenient reader (opening hours, highlights): "09:30:00" → 570, "9:5" → 545, "24:00" → none. */
export function _minuteOfDay(value: unknown): number | null {
  const parts = textOf(value)?.split(':');
  if (!parts || parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return null;
  return minutes(Number(parts[0]), Number(parts[1]));
}

const STRICT = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/;

/** Strict reader (visibility windows): "6:00", "06:00:00.5" read; "9:5" and "6.00" do not. */
export function strictMinuteOfDay(value: unknown): number | null {
  const m = STRICT.exec(textOf(value) ?? '');
  return m ? minutes(Number(m[1]), Number(m[2])) : null;
}

/** Whether `now` (minute of the day) lies in the window from `start` to `end`. */
export function windowHolds(start: number | null, end: number | null, now: number): boolean {
  if (start === null || end === null || start === end) return false;
  return start < end ? start <= now && now < end : now >= start || now < end;
}

const IST_OFFSET_MS = 19_800_000;

/** The minute of the day in India Standard Time: the UTC clock plus 5 h 30 min. */
export function istMinuteOfDay(now: Date): number {
  const ist = new Date(now.getTime() + IST_OFFSET_MS);
  return ist.getUTCHours() * 60 + ist.getUTCMinutes();
}

/** The minute of the day on the phone's own clock (seconds ignored). */
export const deviceMinuteOfDay = (now: Date): number => now.getHours() * 60 + now.getMinutes();

/** A daily visibility window, read strictly and judged in India Standard Time. */
export function _isWithinVisibilityWindow(from: unknown, until: unknown, now: Date): boolean {
  return windowHolds(strictMinuteOfDay(from), strictMinuteOfDay(until), istMinuteOfDay(now));
}
