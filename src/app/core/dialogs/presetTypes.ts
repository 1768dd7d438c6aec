import type { MeshGeometry } from '@/app/core/plateGeometry';
import type { DialogData, EndOperation } from './dialogFrame';
import type { DialogPageRef } from './dialogPages';
import type { TranslationValues } from '../i18n/translator';

/** A message of the user's message list as the `notification` dialog reads it. */
export interface NotificationDialogRecord {
  title?: string;
  message?: string;
  /** ISO 8601 time it was sent. */
  sent?: string;
  url?: string | null;
  state?: string | null;
  model_id?: number | string | null;
  special_key?: string | null;
  [field: string]: unknown;
}

/** The awaited operation of the loading dialog: a promise, or a function that starts it. */
export type LoadingOperation = Promise<unknown> | (() => Promise<unknown>);

/** The arguments of every preset, in order. Title and text arguments are translation keys unless noted. */
export interface DialogPresetArgs {
  /** `values` fill the placeholders of the `text` key (escaped, so a name shows as typed). */
  alert: [
    title: string,
    text: string,
    ok?: string,
    ariaLabel?: string,
    parent?: unknown,
    values?: TranslationValues,
  ];
  kelvraDialog: [title: string, page: DialogPageRef, end?: EndOperation, error?: string, data?: DialogData];
  /** `values` fill the placeholders of the `text` key (escaped, so a name shows as typed). */
  kelvraConfirm: [
    title: string,
    text: string,
    alertOnly?: boolean,
    confirmLabel?: string,
    dontShowAgain?: boolean,
    values?: TranslationValues,
  ];
  noPrinter: [];
  printerNotFound: [];
  printerDonePrinting: [eventData?: { title?: string; [field: string]: unknown }];
  printCancelled: [];
  startNext: [data: unknown, title: string, geometry?: MeshGeometry, enqueue?: boolean, end?: EndOperation];
  loadingDialog: [title: string, operation?: LoadingOperation, exitTimeout?: number];
  /** Title and text are shown unchanged (not translation keys). */
  confirmPassword: [title: string, text: string];
  confirmPresence: [];
  calibrateZ: [];
  calibrateY: [];
  switchFilament: [initData?: unknown];
  printerUpdate: [];
  successRateHelp: [];
  notification: [notification: NotificationDialogRecord];
}

export type DialogPresetName = keyof DialogPresetArgs;

/** The data of the confirmation page `kelvra_confirm`. */
export interface KelvraConfirmData extends DialogData {
  text_key: string;
  text_values?: TranslationValues;
  alert_only: boolean;
  confirm_key: string;
  dont_show_again: boolean;
}

/** What each preset's request completes with when confirmed (an `alert` is never confirmed). */
export interface DialogPresetResults {
  alert: never;
  kelvraDialog: DialogData;
  kelvraConfirm: KelvraConfirmData;
  noPrinter: KelvraConfirmData;
  printerNotFound: never;
  printerDonePrinting: DialogData;
  printCancelled: DialogData;
  startNext: DialogData;
  loadingDialog: unknown;
  confirmPassword: unknown;
  confirmPresence: unknown;
  calibrateZ: unknown;
  calibrateY: unknown;
  switchFilament: unknown;
  printerUpdate: unknown;
  successRateHelp: unknown;
  notification: DialogData;
}

/** The presets whose page belongs to another area: that area registers a page under the preset's name. */
export const AREA_PRESET_PAGES = [
  'calibrateZ',
  'calibrateY',
  'switchFilament',
  'printerUpdate',
  'confirmPresence',
  'successRateHelp',
  'confirmPassword',
  'printerDonePrinting',
  'printCancelled',
  'startNext',
] as const satisfies readonly DialogPresetName[];

export const DIALOG_PRESET_NAMES: readonly DialogPresetName[] = [
  'alert',
  'kelvraDialog',
  'kelvraConfirm',
  'noPrinter',
  'printerNotFound',
  'printerDonePrinting',
  'printCancelled',
  'startNext',
  'loadingDialog',
  'confirmPassword',
  'confirmPresence',
  'calibrateZ',
  'calibrateY',
  'switchFilament',
  'printerUpdate',
  'successRateHelp',
  'notification',
];
