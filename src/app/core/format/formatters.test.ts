/*
 * Fixes the exact texts the formatters produce, mostly as tables of input and expected output. The
 * plain functions take units and marks as arguments, while createFormatters is tested with an
 * in-memory store and a stub translator to show where those values come from. The country list is
 * checked for size, unique codes and order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { createFormatters } from './boundFormatters';
import { countries } from './countries';
import {
  ccTranslate,
  farenheit,
  formatFilamentUse,
  formatMinutes,
  formatYearMonthDay,
  humanFileSize,
  printerType,
  safeNumber,
  temperaturePercentage,
} from './formatters';
import { formatNumber } from './numberFormat';

describe('number formatting', () => {
  // Halves round away from zero: 1.125 gives 1.13 and -1234.5 gives -1,235. 1.005 must give 1.01
  // although its binary value lies slightly below the half, so a bare toFixed(2), which gives
  // 1.00, is not enough. A negative value that rounds to zero loses its sign.
  it.each([
    [1.005, 2, '1.01'],
    [1.125, 2, '1.13'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [392, 1, '392.0'],
    [9.96, 1, '10.0'],
    [999999.5, 0, '1,000,000'],
    [1234567.891, 2, '1,234,567.89'],
    [-1234.5, 0, '-1,235'],
    [-0.04, 1, '0.0'],
    [0, 2, '0.00'],
    [1e-7, 3, '0.000'],
    [123, 0, '123'],
  ])('%s with %i decimals is %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });
});

describe('safeNumber', () => {
  it.each([
    [3.14159, 2, '3.14'],
    ['12.5', 1, '12.5'],
    [1500, 0, '1,500'],
  ])('formats %s with %i decimals', (value, decimals, text) => {
    expect(safeNumber(value, decimals)).toBe(text);
  });

  // Empty text and null come back unchanged although Number() would turn both into 0. `toBe`
  // compares with Object.is, so NaN matches itself.
  it.each([['abc'], [''], [null], [undefined], [Number.NaN]])('returns %s unchanged', (value) => {
    expect(safeNumber(value, 2)).toBe(value);
  });
});

describe('formatFilamentUse', () => {
  // 100 m weighs 298 g, so 10 m is about 29.8 g or 1.05 oz. A single metre is about 0.105 oz and
  // is shown in drams, 16 to the ounce: 1.68 dr. A unit passed in wins over the setting, and
  // "hide" keeps the setting's unit but drops its mark, without the change to drams.
  it.each([
    [10, undefined, 'g', '30 g'],
    [100, undefined, 'g', '298 g'],
    [10, 'oz', 'g', '1.05 oz'],
    [1, 'oz', 'g', '1.68 dr'],
    [10, 'kg', 'g', '0.03 kg'],
    [1, 'hide', 'oz', '0.1'],
    [100, 'hide', 'g', '298'],
    [10, undefined, 'oz', '1.05 oz'],
  ] as const)('%s m with %s (setting %s) is %s', (metres, unit, setting, text) => {
    expect(formatFilamentUse(metres, unit, setting)).toBe(text);
  });

  it('keeps a value that is not a number', () => {
    expect(formatFilamentUse('n/a', undefined, 'g')).toBe('n/a');
  });
});

describe('formatMinutes', () => {
  const marks = { hours: 'h', minutes: 'm' };
  // Fractions are cut, not rounded: 59.9 stays "59m" and does not become "1h 0m".
  it.each([
    [45, '45m'],
    [90, '1h 30m'],
    [125.9, '2h 5m'],
    [59.9, '59m'],
    [60, '1h 0m'],
    [0, '0m'],
  ])('%s minutes is %s', (minutes, text) => {
    expect(formatMinutes(minutes, marks)).toBe(text);
  });

  it('uses the marks of the language in use', () => {
    const translator = {
      // An unknown key comes back as itself, so a wrong key would show up in the text.
      translate: (key: string) => ({ HOURS_SHORT: 't', MINUTES_SHORT: 'min' })[key] ?? key,
    };
    expect(createFormatters({ store: new MemoryStore(), translator }).formatMinutes(62)).toBe('1t 2min');
  });
});

describe('temperatures', () => {
  // The scale runs from 10 °C at 0 to 200 °C at 100: 105 gives 95 / 190, or 50. Below 10 it stays
  // at 0, but above 200 it goes on, so 295 gives 150.
  it.each([
    [5, 0],
    [10, 0],
    [105, 50],
    [200, 100],
    [295, 150],
  ])('temperaturePercentage of %s is %s', (celsius, percent) => {
    expect(temperaturePercentage(celsius)).toBeCloseTo(percent, 10);
  });

  it('leaves Celsius values exactly as given', () => {
    expect(farenheit(25.5, 'C')).toBe(25.5);
    // The text stays text; in Celsius nothing is converted or given a fixed number of decimals.
    expect(farenheit('25.5', 'C')).toBe('25.5');
  });

  // 21.3 × 1.8 + 32 = 70.34, shown with one decimal as 70.3.
  it.each([
    [200, '392.0'],
    [0, '32.0'],
    [21.3, '70.3'],
  ])('%s °C is %s °F', (celsius, text) => {
    expect(farenheit(celsius, 'F')).toBe(text);
  });

  it('follows the stored setting', () => {
    const store = new MemoryStore();
    // The formatters are created once, before any setting is stored. The later changes must show
    // without creating them again, because the store is read at every call.
    const format = createFormatters({ store, translator: { translate: (key) => key } });
    expect(format.farenheit(200)).toBe(200);
    store.set('temperatureSetting', 'F');
    expect(format.farenheit(200)).toBe('392.0');
    store.set('weightSetting', 'oz');
    expect(format.formatFilamentUse(10)).toBe('1.05 oz');
  });
});

describe('humanFileSize', () => {
  // Units step at 1024, and bytes carry no decimals. YB is the last unit, so 1024 ** 9 stays at
  // 1024.0 YB. The size of a negative value picks the unit, and the sign is kept.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [-1023, '-1023 B'],
    [1024, '1.0 kB'],
    [1536, '1.5 kB'],
    [1048576, '1.0 MB'],
    [5.5 * 1024 ** 3, '5.5 GB'],
    [1024 ** 9, '1024.0 YB'],
  ])('%s bytes is %s', (bytes, text) => {
    expect(humanFileSize(bytes)).toBe(text);
  });
});

describe('dates, printer types and licences', () => {
  // The day is the UTC day whatever the zone of the machine: one minute before midnight UTC on 31
  // December must not move into the next year. Month 2 in Date.UTC is March.
  it.each([
    [new Date(Date.UTC(2021, 2, 5)), '2021-03-05'],
    ['2019-12-31T23:59:00Z', '2019-12-31'],
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
  ])('YYYY-MM-DD of %s is "%s"', (date, text) => {
    expect(formatYearMonthDay(date)).toBe(text);
  });

  // Numeric text is accepted like a number. Type 0 has its own text "-", while numbers outside the
  // list and fractions give an empty text.
  it.each([
    [0, '-'],
    [1, 'Kelvra'],
    [3, 'Kelvra+ PRO'],
    [7, 'Kelvra2 EDU'],
    [8, ''],
    [-1, ''],
    [2.5, ''],
    ['4', 'Kelvra2'],
  ])('printerType of %s is "%s"', (type, name) => {
    expect(printerType(type)).toBe(name);
  });

  // Each recognised part adds its piece, joined by hyphens in the order of the licence name. The
  // public domain dedication gives nothing, even with the Creative Commons prefix.
  it.each([
    ['Creative Commons - Attribution - Share Alike', 'c-b-a'],
    ['Creative Commons - Attribution - Non-Commercial - No Derivatives', 'c-b-n-d'],
    ['Creative Commons - Attribution - Non-Commercial - Share Alike', 'c-b-n-a'],
    ['Creative Commons - Sampling Plus', 'c-mPlus'],
    ['Creative Commons - Public Domain Dedication', ''],
    ['Public Domain', ''],
  ])('ccTranslate of "%s" is "%s"', (licence, letters) => {
    expect(ccTranslate(licence)).toBe(letters);
  });
});

describe('country list', () => {
  it('holds 237 countries in the order of the form, each code once', () => {
    expect(countries).toHaveLength(237);
    // A Set drops repeated codes, so a duplicate would make its size smaller than the list.
    expect(new Set(countries.map((country) => country.code)).size).toBe(237);
    expect(countries.slice(0, 3).map((country) => country.code)).toEqual(['AF', 'AL', 'DZ']);
    expect(countries[countries.length - 1]).toEqual({ code: 'AX', name: 'Åland Islands' });
  });

  // These neighbours fix places that sorting would change: Réunion comes after RW, not before it.
  it.each([
    ['CZ', 'CI', 'Côte d’Ivoire'],
    ['RW', 'RE', 'Réunion'],
    ['CH', 'ST', 'São Tomé and Príncipe'],
    ['NL', 'AN', 'Netherlands Antilles'],
  ])('after %s comes %s "%s"', (before, code, name) => {
    const index = countries.findIndex((country) => country.code === before);
    // An unknown `before` code gives index -1 and compares the first country, which matches none
    // of the rows, so the test still fails.
    expect(countries[index + 1]).toEqual({ code, name });
  });
});
