import type { NetworkEntry } from '../../src/contract/printerSetup';

/** The networks a printer in setup mode sees: one of each kind the Wi-Fi form knows, and three it does not. */
export const VISIBLE_NETWORKS: readonly NetworkEntry[] = [
  { essid: 'Kelvra Home', encryption: 'psk2+ccmp' },
  { essid: 'Kelvra Guest', encryption: 'none' },
  { essid: 'Kelvra School', encryption: 'wpa2+ccmp' },
  { essid: 'Old Router', encryption: 'wep' },
  { essid: 'Neighbour 2.4G', encryption: 'psk-mixed+tkip+ccmp' },
  { essid: 'Neighbour WPA3', encryption: 'sae' },
  { essid: 'Café Free WiFi' },
];

/** The encryption type: the part of `encryption` before the first "+". */
export const encryptionType = (encryption: string | undefined): string => (encryption ?? '').split('+')[0];
