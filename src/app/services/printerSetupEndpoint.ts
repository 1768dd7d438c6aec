import {
  PRINTER_SETUP_PATHS,
  type AssociationRequest,
  type NetworkEntry,
  type PrinterSerialNumberResponse,
} from '@/contract/printerSetup';
import type { RestClient } from '@/app/core/rest/restClient';
import { buildRestUrl } from '@/app/core/rest/restUrl';
import { readSerialNumber } from './printerSerial';

/** The printer's local endpoint answered something the app cannot read. */
export class PrinterSetupReplyError extends Error {
  constructor(what: string) {
    super(`The printer's answer to ${what} could not be read`);
    this.name = 'PrinterSetupReplyError';
  }
}

export const ESSIDS_TIMEOUT_MS = 20000;
export const ASSOCIATE_TIMEOUT_MS = 10000;
export const LINK_CHECK_TIMEOUT_MS = 5000;

/** The networks of an `/essids` answer that have a name; anything else in the list is passed over. */
export function readNetworks(reply: unknown): NetworkEntry[] {
  if (!Array.isArray(reply)) throw new PrinterSetupReplyError('/essids');
  return reply
    .filter(
      (entry): entry is NetworkEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as NetworkEntry).essid === 'string' &&
        (entry as NetworkEntry).essid !== '' &&
        ((entry as NetworkEntry).encryption === undefined ||
          typeof (entry as NetworkEntry).encryption === 'string'),
    )
    .map((entry) =>
      entry.encryption === undefined
        ? { essid: entry.essid }
        : { essid: entry.essid, encryption: entry.encryption },
    );
}

type SetupPath = (typeof PRINTER_SETUP_PATHS)[keyof typeof PRINTER_SETUP_PATHS];

/**
 * The printer's own setup endpoint, reached on its access point over plain HTTP (that is all the printer
 * speaks). Requests carry none of the cloud session's headers; the REST layer builds their addresses.
 */
export class PrinterSetupEndpoint {
  private readonly base: string;

  constructor(
    private readonly rest: RestClient,
    /** The endpoint's base address, ending in a slash. */
    baseUrl: string,
  ) {
    this.base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  private url(path: SetupPath): string {
    return buildRestUrl(this.base, path, {}, true);
  }

  /** Without a limit of its own, the HTTP client's default applies. */
  async ping(timeoutMs?: number): Promise<void> {
    await this.rest.outside({ method: 'GET', url: this.url(PRINTER_SETUP_PATHS.ping), timeoutMs });
  }

  async serialNumber(): Promise<number> {
    const reply = await this.rest.outside<PrinterSerialNumberResponse>({
      method: 'GET',
      url: this.url(PRINTER_SETUP_PATHS.serialNumber),
    });
    const serial = readSerialNumber(
      (reply.body as Partial<PrinterSerialNumberResponse> | null)?.serialnumber,
    );
    if (serial === undefined) throw new PrinterSetupReplyError('/serialnumber');
    return serial;
  }

  /** The networks the printer sees, in its order. */
  async essids(): Promise<NetworkEntry[]> {
    const reply = await this.rest.outside<unknown>({
      method: 'GET',
      url: this.url(PRINTER_SETUP_PATHS.essids),
      timeoutMs: ESSIDS_TIMEOUT_MS,
    });
    return readNetworks(reply.body);
  }

  /** Hands the printer the Wi-Fi credentials and the account to bind to; the body is never logged. */
  async associate(request: AssociationRequest): Promise<void> {
    await this.rest.outside({
      method: 'POST',
      url: this.url(PRINTER_SETUP_PATHS.associate),
      body: request,
      timeoutMs: ASSOCIATE_TIMEOUT_MS,
    });
  }
}
