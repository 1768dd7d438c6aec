/**
 * The printer's own setup endpoint, reached over plain HTTP on its open access point while it is not yet on a
 * network. Paths are relative to the endpoint's base address; no cloud session header is ever sent there.
 */

export const PRINTER_SETUP_PATHS = {
  ping: 'ping',
  serialNumber: 'serialnumber',
  essids: 'essids',
  associate: 'associate',
} as const;

/** The access point of a printer that is not yet set up: this prefix and the serial number in six digits. */
export const PRINTER_ACCESS_POINT_PREFIX = 'Kelvra3D-';

/** GET `/ping`. */
export interface PrinterPingResponse {
  status: 'ok';
}

/** GET `/serialnumber`. */
export interface PrinterSerialNumberResponse {
  serialnumber: number;
}

/**
 * One network the printer sees (GET `/essids` answers a list of these). `encryption` is a type ("none",
 * "psk2", "wpa2", ...) optionally followed by "+" and cipher suffixes ("psk2+ccmp").
 */
export interface NetworkEntry {
  essid: string;
  encryption?: string;
}

/** The Wi-Fi fields handed to the printer; which are present depends on the network's encryption. */
export interface WifiCredentials {
  essid: string;
  encryption: string;
  /** Access point MAC address, six hexadecimal pairs separated by ":". */
  bssid?: string;
  /** Password of a personal (pre-shared key) network. */
  key?: string;
  /** Enterprise (802.1X) fields. */
  identity?: string;
  password?: string;
  eap_type?: 'peap' | 'ttls';
  auth?: string;
  /** PEM text of the CA certificate. */
  ca_cert?: string;
}

/** POST `/associate`: the Wi-Fi credentials, the phone's clock and the account the printer is bound to. */
export interface AssociationRequest extends WifiCredentials {
  /** Seconds since 1970-01-01 UTC, milliseconds as the fraction. */
  current_time: number;
  /** Username of the account. */
  user: string;
}

/** The `detail` of an association the printer refuses because a field is missing or wrong. */
export const ASSOCIATION_REFUSED_DETAIL = 'The Wi-Fi credentials are incomplete.';
