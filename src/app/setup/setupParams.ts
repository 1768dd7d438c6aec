import { readSerialNumber } from '@/app/services/printerSerial';

/** What the wizard was opened for: a new user, a signed-in user's first or further printer, or a Wi-Fi change. */
export interface SetupParams {
  changePrinterWifi: boolean;
  skipNewUser: boolean;
  /** The printer whose Wi-Fi is changed; 0 for none. */
  serial_number: number;
  addPrinter: boolean;
}

const flag = (value: unknown): boolean => value === true || value === 'true';

/** The route's parameters as the wizard reads them; anything else than a true flag is false. */
export function readSetupParams(raw: Record<string, unknown>): SetupParams {
  return {
    changePrinterWifi: flag(raw.changePrinterWifi),
    skipNewUser: flag(raw.skipNewUser),
    serial_number: readSerialNumber(raw.serial_number) ?? 0,
    addPrinter: flag(raw.addPrinter),
  };
}

/** A new user without an account signs up first; every other caller is signed in. */
export const needsSignUp = (params: SetupParams): boolean =>
  !params.skipNewUser && !params.changePrinterWifi && !params.addPrinter;

/**
 * The major version of iOS as the number formed by the first two characters of the version text ("9.3"
 * gives 9, "13.1" gives 13); undefined when that is no number.
 */
export function iosMajorVersion(version: string | undefined): number | undefined {
  if (!version) return undefined;
  const head = version.slice(0, 2);
  if (!/^\d\d?\.?$/.test(head)) return undefined;
  return Number.parseInt(head, 10);
}

/** Wi-Fi control cannot join networks on iOS 10 and before. */
export const IOS_LAST_WITHOUT_JOIN = 10;

export const FUN_FACT_COUNT = 6;
export const funFactKey = (index: number): string => `PRINTER_SETUP.FUN_FACTS.FACT${index}`;
/** One of the fun facts, each with the same chance. */
export const pickFunFact = (random: () => number): number =>
  Math.min(FUN_FACT_COUNT, Math.floor(random() * FUN_FACT_COUNT) + 1);
