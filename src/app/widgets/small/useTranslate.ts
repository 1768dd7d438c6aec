import type { TranslationValues } from '@/app/core/i18n/translator';
import { useServices } from '@/app/useServices';

export type Translate = (key: string, values?: TranslationValues) => string;

/** Text lookup for widgets; without the app's services (a bare widget test) the key stands for its text. */
export function useTranslate(): Translate {
  const services = useServices({ optional: true });
  const translator = services?.translator;
  return (key, values) => (translator ? translator.translate(key, values) : key);
}
