import { defineEndpoints, json } from './endpoint';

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

/** The highest serial number a printer can have: it is written in six digits. */
export const PRINTER_SERIAL_MAX = 999999;

/** Answer of the ownership check. */
export interface AssociationStatus {
  /** The printer is bound to an account. */
  associated: boolean;
  /** That account is the signed-in user's. */
  you: boolean;
}

export const printerSetupEndpoints = defineEndpoints({
  /**
   * The cloud's ownership check of a printer before or after it is set up: the serial number follows the
   * path directly, without leading zeros and without a trailing slash.
   */
  checkAssociated: {
    method: 'GET',
    path: 'printer/v2/check_associated/:serial_number',
    reply: json<AssociationStatus>(),
  },
});

/** The `detail` of an association the printer refuses because a field is missing or wrong. */
export const ASSOCIATION_REFUSED_DETAIL = 'The Wi-Fi credentials are incomplete.';

/** POST of a stand-in started with the test clock: sets how the printer in setup mode behaves. */
export const PRINTER_SETUP_SWITCHES_PATH = '_test/printer_setup';

/**
 * The faults a test can give the printer in setup mode. Every field left out keeps its value; delays are in
 * the stand-in's simulated time.
 */
export interface PrinterSetupSwitches {
  /** The printer whose access point the phone is on; null goes back to the first one waiting. */
  serial?: number | null;
  /** Puts a printer fresh out of its box (offline, bound to nobody) with this serial number in place. */
  newPrinter?: number;
  /** Every ping fails (the link to the printer is lost). */
  pingsFail?: boolean;
  /** The next pings fail, this many of them. */
  failNextPings?: number;
  /** `/serialnumber` answers this value instead of the serial number; null answers the true one again. */
  serialNumberReply?: string | number | null;
  /** Associations are refused. */
  refuseAssociations?: boolean;
  /** Simulated milliseconds before `/associate` answers. */
  associateDelayMs?: number;
  /** Simulated milliseconds before `/essids` answers. */
  essidsDelayMs?: number;
  /** The cloud's ownership check fails this many more times. */
  failAssociationChecks?: number;
}
