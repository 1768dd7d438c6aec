import { log } from '@/platform/log';
import type { PlatformLabel } from '@/platform';
import type { Alerts } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import type { Navigation } from '@/app/core/routes/navigation';
import { RestError } from '@/app/core/rest/restErrors';

export interface WifiChangeDeps {
  dialogs: Pick<Dialogs, 'show'>;
  alerts: Pick<Alerts, 'showToastNotification'>;
  navigation: Pick<Navigation, 'go'>;
  platform: PlatformLabel;
  isDevMode: boolean;
  currentSerial(): number;
  dissociate(serial: number): Promise<void>;
}

/** Whether setup can still run after a failed Wi-Fi dissociation: the printer may well have forgotten it. */
function setupStillPossible(error: unknown): boolean {
  if (!(error instanceof RestError)) return true;
  return error.status === 400 || error.status === 0;
}

/**
 * Moves the current printer to another Wi-Fi network: the printer forgets its network, then setup joins it
 * again. A desktop browser cannot reach the printer's access point, so it is told to use the phone app.
 */
export async function changePrinterWifi(deps: WifiChangeDeps): Promise<void> {
  if (deps.platform === 'browser' && !deps.isDevMode) {
    await deps.dialogs.show('alert', 'ERROR', 'CONNECT_NO_AVAILABLE_BROWSER').catch(() => undefined);
    return;
  }
  let serial: number;
  try {
    serial = deps.currentSerial();
  } catch {
    return;
  }
  try {
    await deps.alerts.showToastNotification({
      typeMessage: 'CHANGE_PRINTER_WIFI',
      message: 'ARE_YOU_SURE',
      confirm: true,
    });
  } catch {
    return;
  }
  try {
    await deps.dissociate(serial);
  } catch (error) {
    if (!setupStillPossible(error)) return;
  }
  try {
    await deps.navigation.go('setup', { changePrinterWifi: true, serial_number: serial });
  } catch (error) {
    log.error('The setup could not be opened to change the Wi-Fi:', error);
  }
}
