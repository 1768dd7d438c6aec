import { log } from '@/platform/log';
import { ref, shallowReactive, type Ref } from 'vue';
import { FALLBACK_LANGUAGE, INITIAL_LANGUAGE, supportedLanguages } from './languages';

export type TranslationTable = { [key: string]: string | TranslationTable };
export type TranslationValues = Record<string, string | number | boolean | null | undefined>;
/** Reads the translation file of one language key. */
export type TranslationLoader = (languageKey: string) => Promise<TranslationTable>;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function lookup(table: TranslationTable | undefined, key: string): string | TranslationTable | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return node;
}

/** Fills "{{name}}" placeholders; values are escaped, because texts may carry our own markup. */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;

export function fillPlaceholders(text: string, values: TranslationValues = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? '' : escapeHtml(String(value));
  });
}

/** Text lookup by translation key in the current language, with en-GB as the fallback. */
export class Translator {
  private readonly tables = shallowReactive(new Map<string, TranslationTable>());
  private readonly loading = new Map<string, Promise<void>>();
  readonly language: Ref<string> = ref(INITIAL_LANGUAGE);

  constructor(private readonly load: TranslationLoader) {}

  /** Makes a language current; its table (and the fallback's) is loaded on first use. */
  async use(languageKey: string): Promise<void> {
    this.language.value = languageKey;
    await Promise.all([this.ensure(FALLBACK_LANGUAGE), this.ensure(languageKey)]);
  }

  private ensure(languageKey: string): Promise<void> {
    if (!supportedLanguages.some((language) => language.key === languageKey)) return Promise.resolve();
    let pending = this.loading.get(languageKey);
    if (!pending) {
      pending = this.load(languageKey).then(
        (table) => {
          this.tables.set(languageKey, table);
        },
        (error: unknown) => {
          // A missing table falls back to en-GB texts; the next use tries again.
          this.loading.delete(languageKey);
          log.error(`Translation table ${languageKey} could not be read:`, error);
        },
      );
      this.loading.set(languageKey, pending);
    }
    return pending;
  }

  translate(key: string, values?: TranslationValues): string {
    const current = lookup(this.tables.get(this.language.value), key);
    const text = typeof current === 'string' ? current : lookup(this.tables.get(FALLBACK_LANGUAGE), key);
    if (typeof text !== 'string') return key;
    return fillPlaceholders(text, values);
  }

  /**
   * As `translate`, with the values filled in as typed: for a text binding, which escapes what it shows
   * itself (a category named "Toys & Games" keeps its "&").
   */
  translateText(key: string, values: TranslationValues = {}): string {
    const current = lookup(this.tables.get(this.language.value), key);
    const text = typeof current === 'string' ? current : lookup(this.tables.get(FALLBACK_LANGUAGE), key);
    if (typeof text !== 'string') return key;
    return text.replace(PLACEHOLDER, (_whole, name: string) => {
      const value = values[name];
      return value === undefined || value === null ? '' : String(value);
    });
  }

  /** Whether a key has a text in the current language or the fallback. */
  has(key: string): boolean {
    return this.translate(key) !== key;
  }
}
