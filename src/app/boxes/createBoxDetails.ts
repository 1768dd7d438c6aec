/*
 * Wires the box screen's logic to the running app: it takes the shared services and returns a
 * BoxDetails whose dependencies are small functions over them. The stored printer and the language
 * are read on each call, so a change made after the screen was built is still seen. Showing an STL
 * file has steps of its own: the mesh is downloaded first, and the viewer opens only once it has
 * arrived.
 */
import type { Services } from '@/app/createServices';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import { downloadStlMesh } from '@/app/widgets/stlViewer/meshFileReading';
import { BoxDetails } from './boxDetails';

/** The box screen's logic on the app's services. */
export function createBoxDetails(services: Services): BoxDetails {
  const { navigation, user, model, box, printQueue, printTime, dialogs, alerts, platform, bus, rest, shell } =
    services;
  return new BoxDetails({
    dialogs: {
      alert: (title, text) => dialogs.show('alert', title, text),
      noPrinter: () => dialogs.show('noPrinter'),
      confirmPresence: () => dialogs.show('confirmPresence'),
      confirm: (title, text) => dialogs.show('kelvraConfirm', title, text),
    },
    go: (name, params) => navigation.go(name, params),
    account: () => user.get(),
    printerQueue: () => printQueue.printer(),
    currentPrinter: () => readStoredPrinter(platform.store),
    send: (subject, fileList, profile, printNow) => model.print(subject, fileList, profile, printNow),
    removeRecent: (id) => model.removeRecent(id),
    toast: (request) => alerts.toast(request),
    notice: (options) => alerts.showToastNotification(options),
    getBox: (id) => box.getBox(id),
    like: (entry) => model.like(entry),
    getFilePrintTime: (file) => printTime.getFilePrintTime(file, 1),
    setTitle: (title) => bus.emit('appTitleChange', title),
    language: () => services.translator.language.value,
    mayShow: (url) => box.viewerFrame(url) !== undefined,
    showStl: async (url) => {
      shell.state.loadingMessage = 'LOADING_FILE';
      let mesh: unknown;
      try {
        mesh = await downloadStlMesh((request) => rest.outside<ArrayBuffer>(request), url);
      } finally {
        // Runs after a failed download too, so the loading message cannot stay up; the error then
        // goes on to the caller and the viewer below is not opened.
        shell.state.loadingMessage = false;
      }
      await shell.show3DModel(mesh, { bestFit: true, disableTransformation: true });
    },
    timers: platform.timers,
  });
}
