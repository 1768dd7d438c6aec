import type { DialogPageLoader, DialogPageRegistry } from './dialogPages';
import { CORE_PAGES } from './presets';

/** The pages this folder owns, by their catalogue names. */
export const coreDialogPages: Record<string, DialogPageLoader> = {
  [CORE_PAGES.confirm]: () => import('./pages/KelvraConfirm.vue'),
  [CORE_PAGES.loading]: () => import('./pages/LoadingDialog.vue'),
  [CORE_PAGES.pushNotification]: () => import('./pages/PushNotification.vue'),
};

/** The frame itself, fetched with the pages behind the loading screen. */
export const loadDialogFrame: DialogPageLoader = () => import('./KelvraDialog.vue');

export function registerCoreDialogPages(registry: DialogPageRegistry): void {
  for (const [name, loader] of Object.entries(coreDialogPages)) registry.register(name, loader);
}
