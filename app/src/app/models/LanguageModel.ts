// The language the app speaks, kept on the device. The first start follows the device's language;
// a choice made in the app wins from then on. Every change re-renders the open screens at once
// (views read `t` through `useModel`), and the page's `lang` follows for screen readers.
import { Model } from '../../ui/Model.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { PREFERENCES, readPreference, writePreference } from '../preferenceKeys.ts';
import { isLanguage, languageFromDevice, LANGUAGE_TAGS, translator, type Language, type Translate } from '../../i18n/translator.ts';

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
    super(snapshotFor(languageFromDevice(deviceLanguages())));
    setPageLanguage(LANGUAGE_TAGS[this.snapshot.language]);
  }

  /** The text of a message in the current language (for state objects; views use `useT`). */
  t: Translate = (key, values) => this.snapshot.t(key, values);

  /** Takes the saved choice, if any; a failed read keeps the device's language. */
  async load(): Promise<void> {
    const saved = await readPreference(this.preferences, PREFERENCES.language);
    if (isLanguage(saved)) this.apply(saved);
  }

  /** Switches and remembers the choice; a failed save still switches for this run. */
  async choose(language: Language): Promise<void> {
    this.apply(language);
    await writePreference(this.preferences, PREFERENCES.language, language);
  }

  /** The other language: the switch's one action. */
  toggle(): Promise<void> {
    return this.choose(this.snapshot.language === 'te' ? 'en' : 'te');
  }

  private apply(language: Language): void {
    if (language === this.snapshot.language) return;
    this.update(snapshotFor(language));
    this.setPageLanguage(LANGUAGE_TAGS[language]);
  }
}
