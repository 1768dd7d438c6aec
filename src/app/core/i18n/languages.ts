export interface SupportedLanguage {
  key: string;
  name: string;
}

/** The languages a user can choose, in menu order. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { key: 'da-DK', name: 'Dansk' },
  { key: 'en-GB', name: 'English' },
  { key: 'de-DE', name: 'Deutsch' },
  { key: 'es-ES', name: 'Español' },
];

export const FALLBACK_LANGUAGE = 'en-GB';
/** The language in use before the first choice is applied. */
export const INITIAL_LANGUAGE = 'da-DK';
/** Chosen when nothing is stored: it has no table, so every text comes from the fallback. */
export const UNSTORED_LANGUAGE = 'en';

/** The first supported key that begins with the device's language tag ("da" and "da-DK" both give "da-DK"). */
export function languageForDevice(tag: string): string {
  const lower = tag.toLowerCase();
  const exact = supportedLanguages.find((language) => language.key.toLowerCase() === lower);
  if (exact) return exact.key;
  const primary = lower.split(/[-_]/)[0];
  if (!primary) return FALLBACK_LANGUAGE;
  const match = supportedLanguages.find((language) => language.key.toLowerCase().startsWith(primary));
  return match?.key ?? FALLBACK_LANGUAGE;
}
