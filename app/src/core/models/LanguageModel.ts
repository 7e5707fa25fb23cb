// The language the app speaks, kept on the device. The first start follows the device's language;
// a choice made in the app wins from then on. Every change re-renders the open screens at once
// (views read `t` through `useT`), and the page's `lang` follows for screen readers. A language
// other than English has its texts fetched first (`loadLanguage`): until they are here the model
// speaks English, and `load()` takes the device's or the saved language; start-up awaits it
// before drawing.
import { Model } from '../../ui/Model.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { PREFERENCES, readPreference, writePreference } from '../preferenceKeys.ts';
import {
  isLanguage,
  isLoaded,
  languageFromDevice,
  LANGUAGE_TAGS,
  loadLanguage,
  translator,
  type Language,
  type Translate,
} from '../../i18n/translator.ts';

export interface AppLanguage {
  language: Language;
  t: Translate;
}

const snapshotFor = (language: Language): AppLanguage => ({ language, t: translator(language) });

export class LanguageModel extends Model<AppLanguage> {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly deviceLanguages: () => readonly string[],
    private readonly setPageLanguage: (tag: string) => void = () => {},
  ) {
    const device = languageFromDevice(deviceLanguages());
    super(snapshotFor(isLoaded(device) ? device : 'en'));
    setPageLanguage(LANGUAGE_TAGS[this.snapshot.language]);
  }

  /** The text of a message in the current language (for state objects; views use `useT`). */
  t: Translate = (key, values) => this.snapshot.t(key, values);

  /** Takes the saved choice, else the device's language; a failed read counts as no choice. */
  async load(): Promise<void> {
    const saved = await readPreference(this.preferences, PREFERENCES.language);
    await this.apply(isLanguage(saved) ? saved : languageFromDevice(this.deviceLanguages()));
  }

  /** Switches and remembers the choice; a failed save still switches for this run. */
  async choose(language: Language): Promise<void> {
    if (!(await this.apply(language))) return;
    await writePreference(this.preferences, PREFERENCES.language, language);
  }

  /** The other language: the switch's one action. */
  toggle(): Promise<void> {
    return this.choose(this.snapshot.language === 'te' ? 'en' : 'te');
  }

  /** False when the language's texts could not be fetched: the app stays in the one it speaks. */
  private async apply(language: Language): Promise<boolean> {
    try {
      await loadLanguage(language);
    } catch {
      return false;
    }
    if (language !== this.snapshot.language) {
      this.update(snapshotFor(language));
      this.setPageLanguage(LANGUAGE_TAGS[language]);
    }
    return true;
  }
}
