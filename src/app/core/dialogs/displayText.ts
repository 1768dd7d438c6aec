import type { Translator } from '../i18n/translator';
import type { DisplayText } from './dialogFrame';

/**
 * A text to show for a key or an outside text: one of our own translations may carry markup (its
 * placeholder values are escaped); anything else, such as a reply's `detail`, is shown as plain text.
 */
export function displayText(translator: Pick<Translator, 'has' | 'translate'>, key: string): DisplayText {
  return translator.has(key)
    ? { text: translator.translate(key), markup: true }
    : { text: key, markup: false };
}
