// The message catalogue in one language: `t(key, values)` gives the text to show. English is
// loaded with the app; Telugu comes with it too, since a shopper may switch at any moment and the
// open screen must follow at once.
import { en, type MessageKey } from './messages/en.ts';
import { te } from './messages/te.ts';
import { formatMessage, type MessageValues } from './formatMessage.ts';

export type Language = 'en' | 'te';
export type { MessageKey, MessageValues };

export type Translate = (key: MessageKey, values?: MessageValues) => string;

export const CATALOGUES: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = { en, te };

/** The BCP 47 tag of each language, for the page's `lang` and the platform's formatters. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { en: 'en-IN', te: 'te-IN' };

export function translator(language: Language): Translate {
  const catalogue = CATALOGUES[language];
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
