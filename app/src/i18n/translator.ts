// The message catalogue in one language: `t(key, values)` gives the text to show. English comes
// with the app (it is also the fallback of a text another language lacks); Telugu is a chunk of
// its own, fetched when a Telugu device starts (before the first screen draws) or when the
// shopper switches, so an English first load does not carry it.
import { en, type MessageKey } from './messages/en.ts';
import { formatMessage, type MessageValues } from './formatMessage.ts';

export type Language = 'en' | 'te';
export type { MessageKey, MessageValues };

export type Translate = (key: MessageKey, values?: MessageValues) => string;

type Catalogue = Readonly<Record<MessageKey, string>>;

const loaded: Partial<Record<Language, Catalogue>> = { en };
const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  te: () => import('./messages/te.ts').then((m) => m.te),
};

/** Whether a language's texts are here (English always is). */
export function isLoaded(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** Puts a language's texts in place without fetching them (tests, which import them directly). */
export function provideLanguage(language: Language, catalogue: Catalogue): void {
  loaded[language] = catalogue;
}

/** Fetches a language's texts once; rejects when they cannot be fetched (the app then stays as it is). */
export async function loadLanguage(language: Language): Promise<void> {
  if (language === 'en' || loaded[language]) return;
  loaded[language] = await loaders[language]();
}

/** The BCP 47 tag of each language, for the page's `lang` and the platform's formatters. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { en: 'en-IN', te: 'te-IN' };

/** The texts of a loaded language (see `loadLanguage`); asking for one not loaded is a mistake. */
export function translator(language: Language): Translate {
  const catalogue = loaded[language];
  if (!catalogue) throw new Error(`The ${language} texts are not loaded`);
  const tag = LANGUAGE_TAGS[language];
  return (key, values) => formatMessage(catalogue[key] ?? en[key], values, tag);
}

/** A device whose first language is Telugu starts in Telugu; every other device in English. */
export function languageFromDevice(deviceLanguages: readonly string[]): Language {
  return deviceLanguages[0]?.toLowerCase().split(/[-_]/)[0] === 'te' ? 'te' : 'en';
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'te';
}
