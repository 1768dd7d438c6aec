/*
 * Checks which items the printer menu offers and which of them can be used, one table row per
 * situation. A row gives the printer fields that differ from an idle, connected, owned printer,
 * then the context, then the expected menu. The rows go through `shown`, which builds a full
 * record, calls `printerMenu` and flattens both sections into one list of strings, so a wrong
 * title, order, section or enabled flag shows up as a plain list difference.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterStatus } from '@/contract/printer';
import type { PlatformLabel } from '@/platform';
import { printerMenu, type MenuItem } from './printerMenu';

/**
 * The defaults describe a connected, idle, owned printer; `fields` is spread last so that a row
 * can override any of them. The cast allows the remaining fields of `PrinterStatus` to be left
 * out.
 */
const record = (fields: Partial<PrinterStatus> = {}) =>
  ({
    connected: true,
    is_printing: false,
    state: 'idle',
    warranty_intact: true,
    is_owner: true,
    ...fields,
  }) as PrinterStatus;

interface MenuOptions {
  /**
   * Separate from `is_owner` in the record: the Wi-Fi item reads this flag, the G-code item reads
   * the record. The guest in expert mode therefore sets both to false.
   */
  owner?: boolean;
  platform?: PlatformLabel;
  devMode?: boolean;
}

/** The menu as titles, a disabled item marked with "(off)". */
function shown(
  fields: Partial<PrinterStatus>,
  { owner = true, platform = 'android', devMode = false }: MenuOptions = {},
): string[] {
  const menu = printerMenu({ printer: record(fields), owner, platform, devMode });
  const label = (item: MenuItem) => `${item.title}${item.enabled ? '' : ' (off)'}`;
  // The bar keeps the sections apart: without it, an item moving from the end of `main` to the
  // start of `advanced` would give the same list.
  return [...menu.main.map(label), '|', ...menu.advanced.map(label)];
}

describe('the printer menu', () => {
  // Rows that differ in one field show which rule reads it. With `is_printing: true`, going from
  // `printing` to `paused` enables the filament item alone, as the calibrations look at
  // `is_printing` and not at the state. With `connected: false` added to a running print, the
  // Wi-Fi item is enabled again, while the stop, filament and calibration items disappear instead
  // of being disabled.
  it.each([
    [
      'an idle owned printer on a phone',
      {},
      {},
      [
        'CHANGE_PRINTER_WIFI',
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS',
      ],
    ],
    [
      'a printing printer',
      { is_printing: true, state: 'printing' },
      {},
      [
        'CHANGE_PRINTER_WIFI (off)',
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT (off)',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS (off)',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS (off)',
      ],
    ],
    [
      'a paused print, whose filament may be changed',
      { is_printing: true, state: 'paused' },
      {},
      [
        'CHANGE_PRINTER_WIFI (off)',
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS (off)',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS (off)',
      ],
    ],
    [
      'an offline printer still printing, whose Wi-Fi may be changed',
      { connected: false, is_printing: true },
      {},
      ['CHANGE_PRINTER_WIFI', 'PRINT_STL', '|', 'MY_PRINTERS.TITLE'],
    ],
    [
      'a guest printer',
      {},
      { owner: false },
      [
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS',
      ],
    ],
    [
      'the desktop browser',
      { connected: false },
      { platform: 'browser' },
      ['PRINT_STL', '|', 'MY_PRINTERS.TITLE'],
    ],
    [
      'the desktop browser in development mode, with its tasks',
      { connected: false },
      { platform: 'browser' as PlatformLabel, devMode: true },
      [
        'CHANGE_PRINTER_WIFI',
        'PRINT_STL',
        '|',
        'MY_PRINTERS.TITLE',
        'COOL TASK (DEV)',
        'HOME TASK (DEV)',
        'EAT TASK (DEV)',
        'PUKE TASK (DEV)',
        'HEAT TASK (DEV)',
      ],
    ],
    [
      'an owned printer in expert mode',
      { warranty_intact: false },
      {},
      [
        'CHANGE_PRINTER_WIFI',
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS',
        'PRINT_GCODE',
      ],
    ],
    [
      'an offline owned printer in expert mode',
      { warranty_intact: false, connected: false },
      {},
      ['CHANGE_PRINTER_WIFI', 'PRINT_STL', '|', 'MY_PRINTERS.TITLE', 'PRINT_GCODE (off)'],
    ],
    [
      'a guest of a printer in expert mode',
      { warranty_intact: false, is_owner: false },
      { owner: false },
      [
        'EMERGENCY_STOP',
        'PRINTER_SWITCH_FILAMENT',
        'PRINT_STL',
        'CALIBRATE_Z_AXIS',
        '|',
        'MY_PRINTERS.TITLE',
        'CALIBRATE_Y_AXIS',
      ],
    ],
  ] as [string, Partial<PrinterStatus>, MenuOptions, string[]][])(
    'for %s',
    (_name, fields, context, expected) => {
      expect(shown(fields, context)).toEqual(expected);
    },
  );
});
