import { printerEndpoints, type PrinterPollQuery, type PrinterStatus } from '@/contract/printer';
import type { RestClient } from '../rest/restClient';
import { checkedPrinterRecord } from './printerRecord';
import { isSerialNumber } from './storedPrinter';

/** The poll answer taken apart: the record without its events, and the raw event list. */
export interface PollAnswer {
  record: PrinterStatus;
  events: unknown[];
}

export class MalformedPollAnswerError extends Error {
  constructor(reason: string) {
    super(`The printer status answer is unusable: ${reason}`);
    this.name = 'MalformedPollAnswerError';
  }
}

/** GET of one printer's record with the events at or after the cursor. */
export async function requestPrinterStatus(
  rest: Pick<RestClient, 'call'>,
  serialNumber: number,
  eventsSince: string,
): Promise<PollAnswer> {
  const query: PrinterPollQuery = { events_since: eventsSince };
  // Read as unknown: a poll answer is checked field by field before anything trusts it.
  const body: unknown = await rest.call(printerEndpoints.poll, {
    params: { serial_number: serialNumber },
    query,
  });
  return readPollAnswer(body);
}

export function readPollAnswer(body: unknown): PollAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new MalformedPollAnswerError('not an object');
  }
  const { events, ...record } = body as Record<string, unknown>;
  if (!isSerialNumber(record.serial_number)) throw new MalformedPollAnswerError('no serial number');
  if (typeof record.state !== 'string') throw new MalformedPollAnswerError('no state');
  return { record: checkedPrinterRecord(record), events: Array.isArray(events) ? events : [] };
}
