// Loads config.json beside the app. A missing or broken file is reported, never guessed around.
import { validateSettings, type SettingsResult } from '../core/settings.ts';

/**
 * The failures handled here come back as a result with problems, so the caller has no rejection to
 * catch for them. The body is parsed after the status checks, so an error page is reported by its
 * status and not as bad JSON.
 */
export async function loadSettings(url: string, fetchFn: typeof fetch = fetch): Promise<SettingsResult> {
  let res: Response;
  try {
    res = await fetchFn(url);
  } catch (e) {
    return { ok: false, problems: [`config.json could not be fetched (${(e as Error).message ?? e}).`] };
  }
  // Checked ahead of res.ok, which is false for a 404 as well and would give the general message.
  if (res.status === 404) return { ok: false, problems: ['config.json is missing beside the app.'] };
  if (!res.ok) return { ok: false, problems: [`config.json answered with status ${res.status}.`] };
  let raw: unknown;
  try {
    raw = JSON.parse(await res.text());
  } catch {
    return { ok: false, problems: ['config.json is not valid JSON.'] };
  }
  return validateSettings(raw);
}
