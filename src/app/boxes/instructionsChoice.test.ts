/*
 * Checks which instruction document a user gets by running chooseInstruction over a table of
 * available languages and user locales. Each row builds its documents from the language codes and
 * compares only the language of the result; duplicates in one language are told apart by their URL
 * instead.
 */
import { describe, expect, it } from 'vitest';
import type { BoxInstruction } from '@/contract/boxes';
import { chooseInstruction } from './instructionsChoice';

const documents = (...languages: string[]): BoxInstruction[] =>
  languages.map((language) => ({ language, url: `https://docs.example/${language}.pdf` }));

// Available languages × the user's language → the document shown, or none (the no-instructions alert).
const TABLE: [available: string[], user: string, shown: string | undefined][] = [
  [['en'], 'en-GB', 'en'],
  [['en'], 'da-DK', 'en'],
  [['en'], 'de-DE', 'en'],
  [['en'], 'es-ES', 'en'],
  [['de'], 'de-DE', 'de'],
  [['de'], 'da-DK', undefined],
  [['de'], 'en-GB', undefined],
  [['de'], 'es-ES', undefined],
  [['da', 'en'], 'da-DK', 'da'],
  [['da', 'en'], 'en-GB', 'en'],
  [['da', 'en'], 'de-DE', 'en'],
  [['da', 'en'], 'es-ES', 'en'],
  [['en', 'da'], 'da-DK', 'da'],
  [[], 'en-GB', undefined],
  [[], 'da-DK', undefined],
];

describe('the instructions shown', () => {
  it.each(TABLE)('available %j, user in %s: %s', (available, user, shown) => {
    // A missing document becomes undefined here, as the rows without a match expect: ['de'] for
    // da-DK finds neither "da" nor "en".
    expect(chooseInstruction(documents(...available), user)?.language).toBe(shown);
  });

  it('takes the first of two documents in the same language', () => {
    const two = [
      { language: 'en', url: 'https://docs.example/first.pdf' },
      { language: 'en', url: 'https://docs.example/second.pdf' },
    ];
    // No entry is "es", so this goes through the English fallback, which must also keep the list's
    // order.
    expect(chooseInstruction(two, 'es-ES')?.url).toBe('https://docs.example/first.pdf');
  });
});
