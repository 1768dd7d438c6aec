/*
 * Adapts the app's services to the interface the 3D viewer calls, so the viewer needs no knowledge
 * of them. Most members pass straight through; picking a file and asking for confirmation also
 * translate results and errors. A pick made here comes back later when the viewer wants its bytes.
 */
import { log } from '@/platform/log';
import type { Services } from './createServices';
import type { PrinterStatus } from '@/contract/printer';
import { isPickCanceled, type PickedFile } from './services/file';
import { PickCanceledError } from '@/platform/files';
import type { PickedMeshFile, ViewerHost } from './widgets/stlViewer/viewerTypes';

/** The picked file behind a viewer pick, so its bytes can be read when the viewer asks for them. */
interface HostPick extends PickedMeshFile {
  picked: PickedFile;
}

/** What the 3D viewer needs of the app around it, from the app's dialogs, notices, files and printer. */
export function createViewerHost(services: Services): ViewerHost {
  const { dialogs, alerts, translator, file, rest, platform } = services;
  return {
    platform: services.shell.platform,
    translate: (key) => translator.translate(key),
    hasTranslation: (key) => translator.has(key),
    alert: (titleKey, textKey) => dialogs.show('alert', titleKey, textKey),
    // Confirming resolves to true and a rejected notice to false, so the viewer gets an answer
    // instead of an error.
    confirm: (titleKey, textKey) =>
      alerts.showToastNotification({ typeMessage: titleKey, message: textKey, confirm: true }).then(
        () => true,
        () => false,
      ),
    showHelp: (titleKey, page, data) =>
      dialogs.show('kelvraDialog', titleKey, page, undefined, 'ERROR', data),
    isDialogOpen: () => dialogs.hasOpen(),
    pickFile: async (): Promise<HostPick> => {
      try {
        const picked = await file.pickFile('stl');
        return { name: picked.filename ?? picked.files[0].name, picked };
      } catch (error) {
        // A cancelled pick is turned into the platform's own error class; other failures pass
        // through unchanged.
        throw isPickCanceled(error) ? new PickCanceledError() : error;
      }
    },
    // The cast holds only for picks returned by `pickFile` above, which carry `picked`.
    getBinaryContent: (picked) => file.getBinaryContent((picked as HostPick).picked.files[0]),
    // Read from the store at each call, so a change of printer is noticed; undefined without a
    // stored one.
    machineHeight: () => platform.store.get<PrinterStatus>('printer')?.machine_height,
    fetchBytes: async (url) =>
      (
        await rest.outside<ArrayBuffer>({
          method: 'GET',
          url,
          responseType: 'arraybuffer',
          timeoutMs: 60_000,
        })
      ).body,
    assetUrl: (path) => path,
    log: (message) => log.info(message),
  };
}
