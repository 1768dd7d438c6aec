import type { Platform } from '@/platform';
import type { Translator } from '../i18n/translator';
import { injectService } from '../container/container';
import { createFormatters, type Formatters } from './boundFormatters';

/** The formatters for a page, bound to the app's store and translator. */
export function useFormatters(): Formatters {
  return createFormatters({
    store: injectService<Platform>('platform').store,
    translator: injectService<Translator>('translator'),
  });
}
