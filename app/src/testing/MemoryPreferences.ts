import { typedPreferences, type PreferenceStore } from '../platform/preferences.ts';

/** In-memory store for tests; `failing` makes every call reject, as a broken store would. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failing = false;
  private readonly typed = typedPreferences({
    get: async (key) => this.check() ?? this.values.get(key) ?? null,
    set: async (key, value) => void (this.check(), this.values.set(key, value)),
    remove: async (key) => void (this.check(), this.values.delete(key)),
  });

  private check(): undefined {
    if (this.failing) throw new Error('preference store unavailable');
    return undefined;
  }

  getString = (key: string) => this.typed.getString(key);
  setString = (key: string, value: string) => this.typed.setString(key, value);
  getBool = (key: string) => this.typed.getBool(key);
  setBool = (key: string, value: boolean) => this.typed.setBool(key, value);
  getNumber = (key: string) => this.typed.getNumber(key);
  setNumber = (key: string, value: number) => this.typed.setNumber(key, value);
  remove = (key: string) => this.typed.remove(key);
}
