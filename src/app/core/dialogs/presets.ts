import { getObjectDimensions } from '@/app/core/plateGeometry/dimensions';
import { vertexPositions } from '@/app/core/plateGeometry/vertexArray';
import type { DialogData, DisplayText, FrameSetup } from './dialogFrame';
import type { DialogPageRef } from './dialogPages';
import type { TranslationValues } from '../i18n/translator';
import type { DialogPresetArgs, DialogPresetName, KelvraConfirmData } from './presetTypes';

/** The pages this folder owns, by the names the catalogue gives them. */
export const CORE_PAGES = {
  confirm: 'kelvra_confirm',
  loading: 'loading_dialog',
  pushNotification: 'push_notification',
} as const;

export const DEFAULT_LOADING_EXIT_MS = 20000;

export interface PresetContext {
  translate(key: string): string;
  /** A text to show: markup only when it is one of our own translations (filled with `values`). */
  display(key: string, values?: TranslationValues): DisplayText;
  /** The signed-in user's record, for the calibration dialogs. */
  account(): Promise<unknown>;
}

type PresetBuilder<N extends DialogPresetName> = (
  ctx: PresetContext,
  ...args: DialogPresetArgs[N]
) => FrameSetup | Promise<FrameSetup>;

type Catalogue = { [N in DialogPresetName]: PresetBuilder<N> };

function frameWithPage(
  ctx: PresetContext,
  preset: string,
  title: string,
  page: DialogPageRef,
  data: DialogData = {},
  extra: Partial<FrameSetup> = {},
): FrameSetup {
  return { preset, title: ctx.translate(title), orig_title: title, template: page, data, ...extra };
}

/** A preset driven by a page of another area, registered under the preset's own name. */
function driven(preset: DialogPresetName, data: DialogData = {}, title = ''): FrameSetup {
  return { preset, title, template: preset, data, driven: true };
}

function confirmFrame(
  ctx: PresetContext,
  preset: string,
  ...[
    title,
    text,
    alertOnly = false,
    confirmLabel,
    dontShowAgain = false,
    values,
  ]: DialogPresetArgs['kelvraConfirm']
): FrameSetup {
  const data: KelvraConfirmData = {
    text_key: text,
    ...(values ? { text_values: values } : {}),
    alert_only: alertOnly,
    confirm_key: confirmLabel ?? (alertOnly ? 'OK' : 'YES'),
    dont_show_again: dontShowAgain,
  };
  return frameWithPage(ctx, preset, title, CORE_PAGES.confirm, data);
}

function alertFrame(
  ctx: PresetContext,
  preset: string,
  ...[title, text, ok = 'OK', ariaLabel, , values]: DialogPresetArgs['alert']
): FrameSetup {
  return {
    preset,
    title: ctx.translate(title),
    orig_title: title,
    text: ctx.display(text, values),
    ok: ctx.translate(ok),
    ariaLabel: ariaLabel ?? ctx.translate(title),
    data: {},
    alwaysDismiss: true,
  };
}

/** Every dialog the app opens by name, and what each one shows. */
export const presetCatalogue: Catalogue = {
  alert: (ctx, ...args) => alertFrame(ctx, 'alert', ...args),
  kelvraDialog: (ctx, title, page, end, error, data = {}) =>
    frameWithPage(ctx, 'kelvraDialog', title, page, data, { end, error }),
  kelvraConfirm: (ctx, ...args) => confirmFrame(ctx, 'kelvraConfirm', ...args),
  noPrinter: (ctx) =>
    confirmFrame(ctx, 'noPrinter', 'LOGIN_NO_PRINTER_TITLE', 'LOGIN_NO_PRINTER_TEXT', false, 'YES', true),
  printerNotFound: (ctx) =>
    alertFrame(
      ctx,
      'printerNotFound',
      'PRINTER_NOT_FOUND_TITLE',
      'PRINTER_NOT_FOUND_TEXT',
      'OK',
      'Printer not found',
    ),
  printerDonePrinting: (ctx, eventData = {}) =>
    frameWithPage(ctx, 'printerDonePrinting', 'PRINTER_DONE_TITLE', 'printerDonePrinting', {
      options: [
        { text_key: 'ASK_PRINT_SUCCESSFUL', prop: 'success' },
        { text_key: 'ASK_PRINT_SUPPORT_CORRECT', prop: 'correct_support' },
      ],
      title: eventData.title,
    }),
  printCancelled: (ctx) =>
    frameWithPage(ctx, 'printCancelled', 'PRINT_CANCELLED_TITLE', 'printCancelled', {
      options: [
        'ASK_PRINT_CANCEL_REASON_LOOSEN',
        'ASK_PRINT_CANCEL_REASON_DISPLACEMENT',
        'ASK_PRINT_CANCEL_REASON_EXPECTATIONS',
        'ASK_PRINT_CANCEL_REASON_OTHER',
      ],
    }),
  startNext: (ctx, data, title, geometry, enqueue, end = () => undefined) =>
    frameWithPage(
      ctx,
      'startNext',
      title,
      'startNext',
      {
        data,
        geometry: geometry === undefined ? undefined : getObjectDimensions(vertexPositions(geometry)),
        enqueue,
      },
      // Its one caller, the custom print, submits a sliced upload: a refusal is a failed submission.
      { end, error: 'USER_SLICE_SUBMIT_FAIL' },
    ),
  loadingDialog: (ctx, title, operation, exitTimeout = DEFAULT_LOADING_EXIT_MS) => {
    // The dialog may wait behind others before it watches the operation: a failure meanwhile is its to show.
    if (operation instanceof Promise) operation.catch(() => undefined);
    return frameWithPage(ctx, 'loadingDialog', title, CORE_PAGES.loading, {
      exitTimeout,
      loadingDialog: true,
      operation,
    });
  },
  confirmPassword: (_ctx, title, text) => driven('confirmPassword', { title, text }, title),
  // Their pages set the title once shown; the dialog is named from the start.
  confirmPresence: (ctx) => ({ ...driven('confirmPresence'), ariaLabel: ctx.translate('CONFIRM_PRESENCE') }),
  // The titles are there from the start, so the dialog is named before its page has loaded.
  calibrateZ: async (ctx) =>
    driven('calibrateZ', { account: await ctx.account() }, ctx.translate('CALIBRATE_Z_AXIS')),
  calibrateY: async (ctx) =>
    driven('calibrateY', { account: await ctx.account() }, ctx.translate('CALIBRATE_Y_AXIS')),
  switchFilament: (ctx, initData) =>
    driven('switchFilament', { initData }, ctx.translate('PRINTER_SWITCH_FILAMENT')),
  printerUpdate: (ctx) => driven('printerUpdate', {}, ctx.translate('PRINTER_UPDATE_AVAILABLE')),
  successRateHelp: (ctx) => ({
    ...driven('successRateHelp'),
    ariaLabel: ctx.translate('SUCCESS_RATE_HELP.TITLE'),
  }),
  notification: (_ctx, record) => {
    const data: DialogData = {
      ...record,
      hasContent: Boolean(record.state || record.url || record.model_id || record.special_key),
    };
    // A message's title comes from outside: shown as it is, never looked up or read as markup.
    return {
      preset: 'notification',
      title: String(record.title ?? ''),
      template: CORE_PAGES.pushNotification,
      data,
    };
  },
};

export function isPresetName(name: string): name is DialogPresetName {
  return Object.prototype.hasOwnProperty.call(presetCatalogue, name);
}
