import { shallowRef } from 'vue';
import { supportedLanguages } from './i18n/languages';
import { wordsFor, type RelativeTimeWords } from './i18n/relativeTime';
import { countries } from './format/countries';

/** App-wide lists and words: the languages on offer and the current relative-time words. */
export class Common {
  readonly supportedLanguages = supportedLanguages;
  /** The countries of the registration form, in the order shown. */
  readonly countries = countries;
  readonly timeWords = shallowRef<RelativeTimeWords>(wordsFor('en-GB'));

  useTimeWords(languageKey: string): void {
    this.timeWords.value = wordsFor(languageKey);
  }
}
