/*
 * Builds the dialog and alert services on Ionic's overlays and ties them together. Each needs the
 * other: dialogs toast through the alerts, and the alerts are handed the finished dialogs, so the
 * dialogs get callbacks that look up their targets later. The outdated-app reaction comes last
 * because it takes the dialogs as an argument.
 */
import type { Platform } from '@/platform';
import type { Translator } from '../i18n/translator';
import type { RestClient } from '../rest/restClient';
import { Alerts } from '../alerts/alerts';
import { IonicNoticePresenter } from '../alerts/ionicNoticePresenter';
import { registerCoreDialogPages } from './corePages';
import { dialogPages, type DialogPageRegistry } from './dialogPages';
import { Dialogs } from './dialogs';
import { IonicDialogPresenter } from './ionicDialogPresenter';
import { installOutdatedAppReaction } from './outdatedApp';

export interface NoticeServicesDeps {
  platform: Platform;
  translator: Translator;
  rest: RestClient;
  /** The signed-in user's account record (`get` of `user`). */
  account(): Promise<unknown>;
  goToLogin(): void;
  pages?: DialogPageRegistry;
}

/** The `dialogs` and `alerts` services on Ionic's overlays, with the outdated-app reaction. */
export function createNoticeServices(deps: NoticeServicesDeps): { dialogs: Dialogs; alerts: Alerts } {
  const { platform, translator } = deps;
  const pages = deps.pages ?? dialogPages;
  // Without `pages` this fills the app-wide registry. Calling it again only replaces the loaders
  // under the same names.
  registerCoreDialogPages(pages);
  let alerts: Alerts | undefined = undefined;
  // The presenter hands key presses to the service it presents for, which exists right below.
  const keys = { handle: (_key: 'Enter' | 'Escape'): boolean => false };
  const dialogs = new Dialogs({
    translator,
    store: platform.store,
    timers: platform.timers,
    device: platform.device,
    chrome: platform.chrome,
    presenter: new IonicDialogPresenter(pages, (key) => keys.handle(key)),
    pages,
    // Looked up when a toast is shown: `alerts` is still undefined at this point, and a toast
    // requested before its assignment is silently dropped.
    toast: (text) => alerts?.toast({ text }),
    account: deps.account,
  });
  // Replaces the stub, which answered false, so key presses now reach the open frames.
  keys.handle = (key) => dialogs.handleKey(key);
  alerts = new Alerts({
    translator,
    store: platform.store,
    platform: platform.device.platform,
    lifecycle: platform.lifecycle,
    localNotifications: platform.localNotifications,
    feedback: platform.feedback,
    dialogs,
    presenter: new IonicNoticePresenter(pages, platform.timers),
  });
  installOutdatedAppReaction({
    rest: deps.rest,
    dialogs,
    platform: platform.device.platform,
    chrome: platform.chrome,
    goToLogin: deps.goToLogin,
  });
  return { dialogs, alerts };
}
