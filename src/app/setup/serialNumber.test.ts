/*
 * Checks that a serial number is read alike wherever it enters: typed in a form, answered by a
 * printer or passed as a route parameter. Each accepted value is then followed to the
 * ownership-check address and the printer's network name. A second group checks the iOS major
 * version taken from a version text.
 */
import { describe, expect, it } from 'vitest';
import { RestClient } from '@/app/core/rest/restClient';
import { PrinterAssociation } from '@/app/services/printerAssociation';
import { printerNetworkName, readSerialNumber } from '@/app/services/printerSerial';
import { serialNumberValue } from '@/app/widgets/fields/rules';
import type { HttpRequest, HttpTransport } from '@/platform';
import { iosMajorVersion, readSetupParams } from './setupParams';

/** Answers every request as free and keeps the addresses asked for. */
class FreeTransport implements HttpTransport {
  readonly urls: string[] = [];
  async send(request: HttpRequest) {
    // Kept before answering, so the test can compare the exact address the association service
    // built.
    this.urls.push(request.url);
    return { status: 200, headers: {}, body: { associated: false, you: false } };
  }
}

describe('serial numbers', () => {
  it.each([
    // typed, as read from the printer, ownership-check address, printer network
    ['0', 0, 'check_associated/0', 'Kelvra3D-000000'],
    ['1234', 1234, 'check_associated/1234', 'Kelvra3D-001234'],
    ['999999', 999999, 'check_associated/999999', 'Kelvra3D-999999'],
    ['1000000', undefined, undefined, undefined],
    ['12a', undefined, undefined, undefined],
    ['-1', undefined, undefined, undefined],
  ] as const)('"%s" is typed as %s', async (text, serial, path, network) => {
    expect(serialNumberValue(text)).toBe(serial);
    expect(readSerialNumber(text)).toBe(serial);
    expect(readSerialNumber(Number(text))).toBe(serial);
    // Route parameters use 0 for no printer, so a refused text and a typed 0 both come out as 0
    // here.
    expect(readSetupParams({ serial_number: text }).serial_number).toBe(serial ?? 0);
    // Compared with `undefined` because 0 is a valid serial number and must still go through the
    // address and name checks.
    if (serial === undefined) return;
    const transport = new FreeTransport();
    await new PrinterAssociation(new RestClient(transport, 'http://cloud.test/api/')).check(serial);
    // No leading zeros, no trailing slash, no ".json".
    expect(transport.urls).toEqual([`http://cloud.test/api/printer/v2/${path}`]);
    expect(printerNetworkName(serial)).toBe(network);
  });

  // Plain `Number()` would turn several of these into numbers, such as `0x10` into 16, `1e3` into
  // 1000 and `true` into 1, so the reader has to be stricter.
  it.each([1.5, NaN, null, '', ' ', '0x10', '1e3', {}, true])(
    'a printer answering %j has no serial number',
    (value) => {
      expect(readSerialNumber(value)).toBeUndefined();
    },
  );
});

describe('the iOS version that decides the variant', () => {
  // The first two characters decide: `9.3` is cut to `9.` and parsed as 9, `10.3.1` to `10`, while
  // `be` from `beta` does not match the pattern.
  it.each([
    ['9.3', 9],
    ['10.3.1', 10],
    ['13.1', 13],
    ['17.2', 17],
    ['', undefined],
    [undefined, undefined],
    ['beta', undefined],
  ])('%s gives %s', (version, major) => {
    expect(iosMajorVersion(version)).toBe(major);
  });
});
