// Key-value preference store. The device keeps everything as text; booleans and numbers are
// written in their text form and a stored value of another shape reads as absent.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Store of raw texts that the typed readers and writers sit on. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function boolFromText(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

export function numberFromText(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function typedPreferences(store: TextStore): PreferenceStore {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    getBool: async (key) => boolFromText(await store.get(key)),
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    getNumber: async (key) => numberFromText(await store.get(key)),
    setNumber: (key, value) => store.set(key, String(value)),
    remove: (key) => store.remove(key),
  };
}

/** The platform's store: SharedPreferences/UserDefaults on a phone, localStorage on the web. */
export function devicePreferences(): PreferenceStore {
  return typedPreferences({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
