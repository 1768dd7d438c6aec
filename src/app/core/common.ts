import { shallowRef } from 'vue';
import { supportedLanguages } from './i18n/languages';
import { wordsFor, type RelativeTimeWords } from './i18n/relativeTime';
import * as printOptions from './estimates/printOptions';
import { checkSliceProfiles, printQualityToProfile } from './estimates/sliceProfiles';

/** App-wide lists and words: the languages on offer and the current relative-time words. */
export class Common {
  readonly supportedLanguages = supportedLanguages;
  readonly timeWords = shallowRef<RelativeTimeWords>(wordsFor('en-GB'));
  /** The print options by index, and the values the cloud receives for them. */
  readonly qualityOptions = printOptions.qualityOptions;
  readonly infillOptions = printOptions.infillOptions;
  readonly infillOptionsForServer = printOptions.infillOptionsForServer;
  readonly supportOptions = printOptions.supportOptions;
  readonly supportOptionsForServer = printOptions.supportOptionsForServer;
  readonly filamentTypeOptions = printOptions.filamentTypeOptions;
  readonly filamentTypeOptionsForServer = printOptions.filamentTypeOptionsForServer;
  readonly supportToTranslatableKey = printOptions.supportToTranslatableKey;
  readonly printQualityToProfile = printQualityToProfile;
  readonly checkSliceProfiles = checkSliceProfiles;

  useTimeWords(languageKey: string): void {
    this.timeWords.value = wordsFor(languageKey);
  }
}
