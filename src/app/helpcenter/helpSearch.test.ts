/*
 * Pins down which help questions a search keeps, how letter case follows the language, and when
 * the translated table is rebuilt. fixture() runs the real translateQuestions over a small set of
 * texts, and names() reduces the result to "category.name" so the expected lists stay readable.
 */
import { describe, expect, it } from 'vitest';
import {
  findQuestions,
  QuestionTable,
  searchPattern,
  translateQuestions,
  type TranslatedQuestion,
} from './helpSearch';
import { HELP_QUESTIONS } from './questionTable';

/** A few questions as a language file might word them. */
function fixture(language: string, texts: Record<string, [string, string]>): TranslatedQuestion[] {
  const translate = (key: string) => {
    // The third to fifth parts of a key are its category, question name and text part;
    // 'app.QUESTION1' in a fixture is matched with the category in lower case.
    const [, , category, name, part] = key.split('.');
    const entry = texts[`${category.toLowerCase()}.${name}`];
    if (!entry) return '';
    return part === 'QUESTION' ? entry[0] : part === 'ANSWER' ? entry[1] : key;
  };
  // Questions the fixture gives no text for come back empty and are dropped here.
  return translateQuestions(translate, language).filter((entry) => entry.question !== '');
}

const english = fixture('en-GB', {
  'app.QUESTION1': ['Why does the app sign me out?', 'A sign-in ends after a long time.'],
  'app.QUESTION2': ['How do I print a+b models?', 'Choose the parts (all of them) and press Print.'],
  'printer.QUESTION1': ['The Nozzle does not heat', 'Check the printer light'],
  'printer.QUESTION2': ['No filament comes out', 'The nozzle may be clogged.'],
  'printer.QUESTION3': ['The plate is too HOT to touch', 'Wait a few minutes. Really.'],
});

const names = (found: TranslatedQuestion[]) => found.map((entry) => `${entry.category}.${entry.name}`);

describe('help search', () => {
  // One matching word is enough: 'nozzle hot' keeps QUESTION2 for its answer and QUESTION3 for
  // HOT. Pattern characters are taken literally, so '.' leaves out printer.QUESTION1, which has no
  // full stop. An extra space, as in 'zzz ', keeps the whole list.
  it.each([
    ['nozzle hot', undefined, ['printer.QUESTION1', 'printer.QUESTION2', 'printer.QUESTION3']],
    ['NOZZLE', undefined, ['printer.QUESTION1', 'printer.QUESTION2']],
    ['a+b', undefined, ['app.QUESTION2']],
    ['(all', undefined, ['app.QUESTION2']],
    ['*', undefined, []],
    ['.', undefined, ['app.QUESTION1', 'app.QUESTION2', 'printer.QUESTION2', 'printer.QUESTION3']],
    ['[x', undefined, []],
    ['', 'app', ['app.QUESTION1', 'app.QUESTION2']],
    [
      'zzz ',
      undefined,
      ['app.QUESTION1', 'app.QUESTION2', 'printer.QUESTION1', 'printer.QUESTION2', 'printer.QUESTION3'],
    ],
    ['zzz  yyy', 'printer', ['printer.QUESTION1', 'printer.QUESTION2', 'printer.QUESTION3']],
    ['print', 'printer', ['printer.QUESTION1']],
  ] as const)('"%s" in %s keeps %j', (search, category, expected) => {
    expect(names(findQuestions(english, category, search, 'en-GB'))).toEqual(expected);
  });

  it("compares by the language's own lower case: Danish letters and the Turkish dotted I", () => {
    const danish = fixture('da-DK', {
      'printer.QUESTION1': ['DYSEN BLIVER IKKE VARM', 'Kontrollér lyset.'],
      'printer.QUESTION2': ['Printet løfter sig', 'Rengør BYGGEPLADEN med sæbe.'],
    });
    expect(names(findQuestions(danish, undefined, 'RENGØR', 'da-DK'))).toEqual(['printer.QUESTION2']);
    expect(names(findQuestions(danish, undefined, 'Løfter varm', 'da-DK'))).toEqual([
      'printer.QUESTION1',
      'printer.QUESTION2',
    ]);
    // Turkish lower case turns this letter into a plain 'i'; the general rule would add a
    // combining dot, and the match would fail.
    expect(searchPattern('İ', 'tr').test('i')).toBe(true);
  });

  it('searches neither links nor extra paragraphs, and builds the table again only for a new language', () => {
    let language = 'en-GB';
    let built = 0;
    const table = new QuestionTable(
      (key) => {
        built += 1;
        // Keys other than questions and answers yield 'nozzle', so a search that looked into those
        // texts would find something below.
        return key.endsWith('.ANSWER') ? `${language} answer` : key.endsWith('.QUESTION') ? 'Q' : 'nozzle';
      },
      () => language,
    );
    const first = table.questions();
    expect(first).toHaveLength(HELP_QUESTIONS.length);
    // toBe demands the very same array, so a second call in one language must not build anew.
    expect(table.questions()).toBe(first);
    const calls = built;
    expect(findQuestions(first, undefined, 'nozzle', language)).toEqual([]);
    language = 'de-DE';
    expect(table.questions()[0].answer).toBe('de-DE answer');
    expect(built).toBeGreaterThan(calls);
  });
});
