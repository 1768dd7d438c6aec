/*
 * Wires a `ModelDetail` to the app's services and hands it back with a disposer. Most dependencies
 * are thin closures, so the detail sees the current route, account, printer and language at each
 * call. Control also comes in from outside: bus events close the detail or its gallery, and the
 * shell gets a handle to show and close it.
 */
import { log } from '@/platform/log';
import type { Services } from '@/app/createServices';
import type { Disposer } from '@/platform';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import { downloadStlMesh } from '@/app/widgets/stlViewer/meshFileReading';
import { ModelDetail } from './modelDetail';
import { formatRefreshTime } from './refreshTime';

/** The model detail on the app's services, closing with every route change and a second press of its area. */
export function createModelDetail(services: Services): { detail: ModelDetail; dispose: Disposer } {
  const {
    shell,
    navigation,
    user,
    model,
    printQueue,
    printTime,
    dialogs,
    alerts,
    platform,
    settings,
    bus,
    rest,
  } = services;
  const detail = new ModelDetail({
    shell,
    navigation: {
      currentName: () => navigation.currentName(),
      params: (name) => navigation.params(name),
      go: (name, params, options) => navigation.go(name, params, options),
      // An unknown route or an unset flag counts as no toolbar.
      showsToolbar: (name) => navigation.route(name)?.showToolbar === true,
    },
    account: () => user.get(),
    model,
    printerQueue: () => printQueue.printer(),
    currentPrinter: () => readStoredPrinter(platform.store),
    printTime,
    dialogs: {
      // The undefined arguments only hold the places before `values`, which `show` takes by
      // position.
      alert: (title, text, values) =>
        dialogs.show('alert', title, text, undefined, undefined, undefined, values),
      noPrinter: () => dialogs.show('noPrinter'),
      confirmPresence: () => dialogs.show('confirmPresence'),
      confirm: (title, text) => dialogs.show('kelvraConfirm', title, text),
    },
    toast: (request) => alerts.toast(request),
    notice: (options) => alerts.showToastNotification(options),
    readStl: (url) => downloadStlMesh((request) => rest.outside<ArrayBuffer>(request), url),
    openExternal: (url) => platform.browserWindow.open(url, '_system'),
    thingiverseWebUrl: settings.THINGIVERSE_WEB_URL,
    isDevMode: settings.IS_DEV_MODE,
    // The language is read at each call, so a switch shows in the next formatted time.
    formatRefreshTime: (iso) => formatRefreshTime(iso, services.translator.language.value),
    lockOrientation: (orientation) => {
      if (shell.platform === 'browser') return;
      // A refused lock is only logged, so the detail carries on in the orientation it has.
      platform.media.lockOrientation(orientation).catch((error: unknown) => {
        log.warn(
          'The screen orientation could not be changed:',
          error instanceof Error ? error.message : error,
        );
      });
    },
    timers: platform.timers,
  });
  // Each `on` returns its release function, kept here for `dispose`.
  const listeners = [
    bus.on('routeChangeSuccess', () => detail.close()),
    bus.on('navBarPressed', (again) => {
      if (again) detail.close();
    }),
    bus.on('backbutton:pressed', () => {
      // Closing hands back the picture in view; with no gallery open the press does nothing here.
      if (detail.view.galleryOpen) detail.closeGallery(detail.view.activeImage);
    }),
  ];
  const detach = shell.attachModelDetail({
    show: (event, id, record) => detail.show(event, id, record),
    close: () => detail.close(),
  });
  return {
    detail,
    // Events and the shell are disconnected first, so neither can reach the detail once it is
    // disposed.
    dispose: () => {
      for (const release of listeners) release();
      detach();
      detail.dispose();
    },
  };
}
