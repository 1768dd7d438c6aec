import type { TranslationValues, Translator } from '../i18n/translator';
import type { DisplayText } from './dialogFrame';

/**
 * A text to show for a key or an outside text: one of our own translations may carry markup (its
 * placeholder values, such as a user name, are escaped and read as typed); anything else, such as a reply's
 * `detail`, is shown as plain text.
 */
export function displayText(
  translator: Pick<Translator, 'has' | 'translate'>,
  key: string,
  values?: TranslationValues,
): DisplayText {
  return translator.has(key)
    ? { text: translator.translate(key, values), markup: true }
    : { text: key, markup: false };
}
