import { log } from '@/platform/log';
import type { AppChrome, Disposer, PlatformLabel } from '@/platform';
import { OUTDATED_APP_STATUS } from '@/contract/auth';
import type { RestClient } from '../rest/restClient';
import type { Dialogs } from './dialogs';

export interface OutdatedAppDeps {
  rest: RestClient;
  dialogs: Dialogs;
  platform: PlatformLabel;
  chrome: AppChrome;
  goToLogin(): void;
}

/**
 * The cloud refuses this app version (420): ask to update, open the store page on phones, then sign in
 * again. Every refused request queues its own question; the failure still reaches its caller.
 */
export function installOutdatedAppReaction(deps: OutdatedAppDeps): Disposer {
  return deps.rest.addFailureWatcher((error) => {
    if (error.status !== OUTDATED_APP_STATUS) return;
    deps.dialogs
      .show('kelvraConfirm', 'OUTDATED_APP_VERSION', 'OUTDATED_APP_VERSION_TEXT')
      .then(
        async () => {
          if (deps.platform !== 'browser') await deps.chrome.openStorePage();
        },
        () => undefined,
      )
      .catch((storeError: unknown) => log.error('The store page could not be opened:', storeError))
      .finally(() => deps.goToLogin());
  });
}
