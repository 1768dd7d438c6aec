import { log } from '@/platform/log';
import type { LocalNotice } from '@/platform';
import type { Alerts } from '../alerts';
import type { Translator } from '../i18n/translator';
import { isDialogDismissed } from '../dialogs/dialogErrors';

/** Nozzle temperature a print starts at; the heating notice's goal. */
export const PRINT_TEMPERATURE_C = 200;
/** How long the print-start toast stays during the Y calibration. */
const CALIBRATION_TOAST_MS = 10000;
const FIRST_LAYER_PICTURE = 'content/img/toast/first-layer.svg';

export type PrintStartAlerts = Pick<
  Alerts,
  | 'showToastNotification'
  | 'toast'
  | 'beepAlert'
  | 'notificationObjects'
  | 'newNotification'
  | 'updateNotification'
  | 'clearNotification'
>;

export interface PrintStartNoticesDeps {
  alerts: PrintStartAlerts;
  translator: Pick<Translator, 'translate'>;
  /** A temperature in °C as the user's unit setting shows it. */
  formatTemperature(celsius: number): string | number;
}

/** How the user is told that a print has started. */
export interface StartAnnouncement {
  /** The phone app is between pause and resume. */
  background: boolean;
  beginner: boolean;
  /** The Y calibration is running: a panel would cover its dialog. */
  calibratingY: boolean;
}

interface NoticeSet {
  startPrinting: LocalNotice;
  progressTemp: LocalNotice;
  progressFile: LocalNotice;
}

/** A dismissed notice is the user's answer; any other failure is worth a line in the log. */
const ignoreDismissal = (error: unknown): undefined => {
  if (!isDialogDismissed(error))
    log.warn('A print-start notice could not be shown:', error instanceof Error ? error.message : error);
  return undefined;
};

/**
 * The notices of a print start: the build-plate check, the heating and download progress notices while the
 * printer prepares, and the announcement when printing begins. Every call swallows its own failures, so a
 * notice that cannot be shown never stops the poll.
 */
export class PrintStartNotices {
  private notices: NoticeSet | undefined;

  constructor(private readonly deps: PrintStartNoticesDeps) {}

  /** Builds the notice objects anew, with titles in the language current now. */
  rebuild(): void {
    try {
      const all = this.deps.alerts.notificationObjects();
      this.notices = {
        startPrinting: { ...all.startPrinting },
        progressTemp: { ...all.progressTemp, progressBar: { ...all.progressTemp.progressBar, value: 0 } },
        progressFile: { ...all.progressFile, progressBar: { ...all.progressFile.progressBar, value: 0 } },
      };
    } catch (error) {
      log.error('The print notices could not be built:', error);
      this.notices = undefined;
    }
  }

  private get set(): NoticeSet | undefined {
    if (!this.notices) this.rebuild();
    return this.notices;
  }

  checkPlate(): void {
    this.deps.alerts
      .showToastNotification({
        typeMessage: 'CHECK_PLATE_IS_CLEAN_TITLE',
        message: 'CHECK_PLATE_IS_CLEAN',
        hasContent: true,
        actionTitle: 'CHECK_PLATE_IS_CLEAN_OK',
      })
      .catch(ignoreDismissal);
  }

  announceStart(how: StartAnnouncement): void {
    const text = this.deps.translator.translate('CHECK_PRINTER_START');
    if (how.background) {
      const notice = this.set?.startPrinting;
      if (notice)
        void this.deps.alerts
          .newNotification({ ...notice, text: how.beginner ? text : '' })
          .catch(ignoreDismissal);
    } else if (how.beginner && how.calibratingY) {
      this.deps.alerts.toast({ text: 'CHECK_PRINTER_START', sound: true, hide: CALIBRATION_TOAST_MS });
    } else if (how.beginner) {
      this.deps.alerts
        .showToastNotification({
          typeMessage: 'PRINTER_IS_STARTING',
          message: 'CHECK_PRINTER_START',
          hasContent: true,
          actionTitle: 'OK',
          image: FIRST_LAYER_PICTURE,
        })
        .catch(ignoreDismissal);
    } else {
      this.deps.alerts.beepAlert();
    }
  }

  showHeating(celsius: number): void {
    const notice = this.set?.progressTemp;
    if (!notice) return;
    const format = this.deps.formatTemperature;
    notice.text = `${format(celsius)}° / ${format(PRINT_TEMPERATURE_C)}°`;
    notice.progressBar = { ...notice.progressBar, value: celsius };
    void this.deps.alerts.updateNotification({ ...notice }).catch(ignoreDismissal);
  }

  showDownload(percent: number): void {
    const notice = this.set?.progressFile;
    if (!notice) return;
    notice.text = `${Math.round(percent)}%`;
    notice.progressBar = { ...notice.progressBar, value: percent };
    void this.deps.alerts.updateNotification({ ...notice }).catch(ignoreDismissal);
  }

  clearProgress(): void {
    const set = this.set;
    if (!set) return;
    void this.deps.alerts
      .clearNotification([set.progressFile.id, set.progressTemp.id])
      .catch(ignoreDismissal);
  }
}
