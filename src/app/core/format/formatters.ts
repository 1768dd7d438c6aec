import { formatNumber, readsAsNumber, roundDecimal, toNumber } from './numberFormat';
import type { TemperatureUnit, WeightUnit } from './unitSettings';

/** A value that does not read as a number comes back unchanged; a number is formatted with `decimals`. */
export function safeNumber<T>(value: T, decimals = 0): T | string {
  return readsAsNumber(value) ? formatNumber(toNumber(value), decimals) : value;
}

/** Grams per metre of 1.75 mm filament: cross-section in mm² × 1000 mm ÷ 1000 (cm³) × 1.24 g/cm³. */
export const GRAMS_PER_METRE = Math.PI * 0.875 ** 2 * 1.24;
export const GRAMS_PER_OUNCE = 28.34952;

/**
 * Filament length in metres as its weight. `unit` overrides the weight setting; "hide" uses the setting and
 * leaves the unit out (the caller shows it), with one decimal and no change to drams.
 */
export function formatFilamentUse<T>(
  metres: T,
  unit: WeightUnit | 'hide' | undefined,
  weightSetting: WeightUnit,
): T | string {
  if (!readsAsNumber(metres)) return metres;
  const hide = unit === 'hide';
  let shownUnit: string = unit === undefined || hide ? weightSetting : unit;
  let weight = ((toNumber(metres) * 1000 * Math.PI * 0.875 ** 2) / 1000) * 1.24;
  if (shownUnit === 'kg') weight /= 1000;
  else if (shownUnit === 'oz') {
    weight /= GRAMS_PER_OUNCE;
    if (!hide && weight < 1) {
      weight *= 16;
      shownUnit = 'dr';
    }
  } else shownUnit = 'g';
  const decimals = shownUnit === 'g' ? 0 : hide ? 1 : 2;
  const text = formatNumber(weight, decimals);
  return hide ? text : `${text} ${shownUnit}`;
}

/** The hour and minute marks (`HOURS_SHORT`, `MINUTES_SHORT`) in the language in use. */
export interface TimeMarks {
  hours: string;
  minutes: string;
}

/** Whole minutes as "45m" or "1h 30m"; callers holding seconds divide by 60 first. */
export function formatMinutes(minutes: unknown, marks: TimeMarks): string {
  if (!readsAsNumber(minutes)) return String(minutes ?? '');
  const total = Math.trunc(toNumber(minutes));
  const rest = `${total % 60}${marks.minutes}`;
  return total >= 60 ? `${Math.floor(total / 60)}${marks.hours} ${rest}` : rest;
}

/** A nozzle temperature in °C as a heating percentage: 0 up to 10 °C, 100 at 200 °C, no upper limit. */
export function temperaturePercentage(celsius: unknown): number {
  if (!readsAsNumber(celsius)) return 0;
  const t = toNumber(celsius);
  return t <= 10 ? 0 : ((t - 10) * 100) / 190;
}

const SIZE_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count: "1023 B", "1.5 kB", "1.0 MB". */
export function humanFileSize(bytes: unknown): string {
  if (!readsAsNumber(bytes)) return String(bytes ?? '');
  let size = toNumber(bytes);
  if (Math.abs(size) < 1024) return `${size} B`;
  let unit = -1;
  do {
    size /= 1024;
    unit += 1;
  } while (Math.abs(size) >= 1024 && unit < SIZE_UNITS.length - 1);
  const { whole, fraction, negative } = roundDecimal(size, 1);
  return `${negative ? '-' : ''}${whole}.${fraction} ${SIZE_UNITS[unit]}`;
}

/** A temperature in °C in the unit of the setting: unchanged for "C", 1.8 t + 32 with one decimal for "F". */
export function farenheit<T>(celsius: T, setting: TemperatureUnit): T | string {
  if (setting !== 'F' || !readsAsNumber(celsius)) return celsius;
  return formatNumber(1.8 * toNumber(celsius) + 32, 1);
}

/** A date as year-month-day with two-digit month and day; nothing for no date or an unreadable one. */
export function formatYearMonthDay(date: unknown): string {
  if (date === undefined || date === null || date === '') return '';
  const value =
    date instanceof Date
      ? date
      : typeof date === 'string' || typeof date === 'number'
        ? new Date(date)
        : null;
  if (!value || Number.isNaN(value.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

export const PRINTER_TYPE_NAMES: readonly string[] = [
  '-',
  'Kelvra',
  'Kelvra+',
  'Kelvra+ PRO',
  'Kelvra2',
  'Kelvra2 PRO',
  'Kelvra2+',
  'Kelvra2 EDU',
];

/** The printer model's name for its type number; nothing for other numbers. */
export function printerType(type: unknown): string {
  const index = typeof type === 'number' ? type : readsAsNumber(type) ? toNumber(type) : NaN;
  return Number.isInteger(index) && index >= 0 && index < PRINTER_TYPE_NAMES.length
    ? PRINTER_TYPE_NAMES[index]
    : '';
}

const LICENCE_LETTERS: readonly [string, string][] = [
  ['Share Alike', 'a'],
  ['Attribution', 'b'],
  ['Creative Commons', 'c'],
  ['No Derivatives', 'd'],
  ['Non-Commercial', 'n'],
  ['Sampling', 'm'],
  ['Share', 's'],
  ['Remix', 'r'],
];

/** A licence name as the letters of the Creative Commons icon font; empty for the public domain. */
export function ccTranslate(licence: unknown): string {
  if (typeof licence !== 'string') return '';
  if (licence.includes('Public Domain')) return '';
  let letters = licence;
  for (const [phrase, letter] of LICENCE_LETTERS) letters = letters.replace(phrase, letter);
  return letters.replace(/\s+/g, '');
}
