import { shallowRef } from 'vue';
import { supportedLanguages } from './i18n/languages';
import { wordsFor, type RelativeTimeWords } from './i18n/relativeTime';

/** App-wide lists and words: the languages on offer and the current relative-time words. */
export class Common {
  readonly supportedLanguages = supportedLanguages;
  readonly timeWords = shallowRef<RelativeTimeWords>(wordsFor('en-GB'));

  useTimeWords(languageKey: string): void {
    this.timeWords.value = wordsFor(languageKey);
  }
}
