import { inject } from 'vue';
import type { Translator, TranslationValues } from '@/app/core/i18n/translator';
import { SERVICES_KEY } from '@/app/core/container/container';

export type Translate = (key: string, values?: TranslationValues) => string;

/** Text lookup for widgets; without the app's services (a bare widget test) the key stands for its text. */
export function useTranslate(): Translate {
  const services = inject(SERVICES_KEY, undefined) as { translator?: Translator } | undefined;
  const translator = services?.translator;
  return (key, values) => (translator ? translator.translate(key, values) : key);
}
