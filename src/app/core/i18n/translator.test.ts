/*
 * Covers the translator, the choice of a language for a device, and the translation files
 * themselves. The translator is given small in-memory tables through its loader, so fallback,
 * escaping, caching and failed loads can be tested without real files. The last group reads the
 * shipped JSON files from disk and compares each language with en-GB, the reference for keys and
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { expectLogged } from '../../../../tests/support/consoleGuard';
import { Translator, type TranslationTable } from './translator';
import { languageForDevice, supportedLanguages } from './languages';

const tables: Record<string, TranslationTable> = {
  'en-GB': {
    HELLO: 'Hello {{username}}',
    ONLY_ENGLISH: 'English only',
    HELPCENTER: { HELPCENTER: 'Help center' },
    MARKUP: '<b>{{name}}</b>',
  },
  'de-DE': { HELLO: 'Hallo {{username}}', HELPCENTER: { HELPCENTER: 'Hilfe' } },
};

async function translator(language: string): Promise<Translator> {
  const t = new Translator(async (key) => {
    // Throwing in an async loader gives a rejected promise, which is how the translator sees a
    // table that cannot be read.
    if (!tables[key]) throw new Error('missing');
    return tables[key];
  });
  // Awaiting this matters: until the tables are in, a lookup finds nothing and returns the key
  // itself.
  await t.use(language);
  return t;
}

describe('Translator', () => {
  it.each([
    ['de-DE', 'HELLO', { username: 'Ana' }, 'Hallo Ana'],
    ['de-DE', 'ONLY_ENGLISH', {}, 'English only'],
    ['de-DE', 'HELPCENTER.HELPCENTER', {}, 'Hilfe'],
    ['de-DE', 'HELPCENTER', {}, 'HELPCENTER'],
    ['de-DE', 'NO_SUCH_KEY', {}, 'NO_SUCH_KEY'],
    ['en', 'HELLO', { username: 'Bo' }, 'Hello Bo'],
    ['da-DK', 'HELLO', { username: 'Bo' }, 'Hello Bo'],
    [
      'en-GB',
      'MARKUP',
      { name: '<img src=x onerror=alert(1)>' },
      '<b>&lt;img src=x onerror=alert(1)&gt;</b>',
    ],
    ['en-GB', 'HELLO', {}, 'Hello '],
  ])('in %s, %s reads as expected', async (language, key, values, text) => {
    // da-DK has no table here: it reads in en-GB, and the failed reading is logged.
    if (language === 'da-DK') expectLogged('error', 'Translation table da-DK could not be read');
    expect((await translator(language)).translate(key, values)).toBe(text);
  });

  it('fills values as typed for a text binding, with the same fallbacks', async () => {
    const t = await translator('de-DE');
    expect(t.translateText('HELLO', { username: 'Toys & <Games>' })).toBe('Hallo Toys & <Games>');
    expect(t.translateText('ONLY_ENGLISH')).toBe('English only');
    expect(t.translateText('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
  });

  it('reads each table once however often and however quickly a language is used', async () => {
    const reads: string[] = [];
    // Each call of the loader is recorded, so the list shows how often a table was really
    // requested.
    const t = new Translator(async (key) => {
      reads.push(key);
      return tables[key] ?? {};
    });
    // The calls overlap before any load has finished, so they must share the pending promise. "en"
    // is not a supported key and asks only for the fallback table.
    await Promise.all([t.use('de-DE'), t.use('de-DE'), t.use('en'), t.use('en-GB')]);
    // The last overlapping call left en-GB current, so German is chosen again before its text is
    // checked.
    await t.use('de-DE');
    // Sorted because the order of the loads does not matter here, only that each key occurs once.
    expect(reads.sort()).toEqual(['de-DE', 'en-GB']);
    expect(t.translate('HELLO', { username: 'Ana' })).toBe('Hallo Ana');
  });

  it('shows en-GB texts while a table cannot be read, and reads it again on the next use', async () => {
    expectLogged('error', 'Translation table de-DE could not be read');
    let broken = true;
    const t = new Translator(async (key) => {
      if (key === 'de-DE' && broken) throw new Error('offline');
      return tables[key];
    });
    // A failed load is logged and not passed on, so the caller's promise still resolves.
    await expect(t.use('de-DE')).resolves.toBeUndefined();
    expect(t.translate('HELLO', { username: 'Ana' })).toBe('Hello Ana');
    broken = false;
    // The failed load was dropped from the pending ones, so this use calls the loader again; a
    // successful load would have been kept.
    await t.use('de-DE');
    expect(t.translate('HELLO', { username: 'Ana' })).toBe('Hallo Ana');
  });

  it('starts in da-DK before any language is chosen', () => {
    expect(new Translator(async () => ({})).language.value).toBe('da-DK');
  });
});

describe('languageForDevice', () => {
  it.each([
    ['da', 'da-DK'],
    ['da-DK', 'da-DK'],
    ['de', 'de-DE'],
    ['en-US', 'en-GB'],
    ['es-MX', 'es-ES'],
    ['fr-FR', 'en-GB'],
    ['', 'en-GB'],
  ])('%s gives %s', (tag, key) => {
    // An empty tag has no primary part and goes straight to the fallback; without that check every
    // key would match an empty prefix.
    expect(languageForDevice(tag)).toBe(key);
  });
});

describe('translation files', () => {
  const read = (key: string): TranslationTable =>
    JSON.parse(readFileSync(`public/content/translation/locale-${key}.json`, 'utf8')) as TranslationTable;
  // Nested tables become dotted keys, the form used for lookups: { HELPCENTER: { HELPCENTER: … } }
  // gives "HELPCENTER.HELPCENTER".
  const flatten = (table: TranslationTable, prefix = ''): Map<string, string> => {
    const out = new Map<string, string>();
    for (const [key, value] of Object.entries(table)) {
      if (typeof value === 'string') out.set(prefix + key, value);
      else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
    }
    return out;
  };
  // Names are sorted because a translation may put them in another order; repeats are kept, so a
  // placeholder used twice must occur twice.
  const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
  const reference = flatten(read('en-GB'));

  it.each(supportedLanguages.filter((l) => l.key !== 'en-GB').map((l) => l.key))(
    '%s has every en-GB key with the same placeholders',
    (key) => {
      const table = flatten(read(key));
      const missing = [...reference.keys()].filter((k) => !table.has(k));
      // This must come before the placeholder check, which relies on every reference key being
      // present in the table.
      expect(missing).toEqual([]);
      const wrong = [...reference].filter(
        ([k, text]) => placeholders(table.get(k)!).join() !== placeholders(text).join(),
      );
      // Comparing the keys, not just a count, makes a failure name the texts that differ.
      expect(wrong.map(([k]) => k)).toEqual([]);
    },
  );
});
