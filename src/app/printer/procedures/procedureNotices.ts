import { log } from '@/platform/log';
import type { LocalNotice } from '@/platform';
import type { Alerts } from '@/app/core/alerts';
import { NOTICE_IDS } from '@/app/core/alerts/localNotices';

/** The nozzle temperature the procedures wait for, °C. */
export const TARGET_TEMPERATURE_C = 190;

export type NoticeAlerts = Pick<
  Alerts,
  'notificationObjects' | 'updateNotification' | 'newNotification' | 'clearNotification'
>;

const quietly = (what: string) => (error: unknown) =>
  log.warn(`The ${what} notice failed:`, error instanceof Error ? error.message : error);

/**
 * The two local notices of a procedure: the heating progress towards 190°, and the notice that the printer
 * is ready for the next step (for a user who stepped away from the phone while the nozzle heated).
 */
export class ProcedureNotices {
  private readonly heating: LocalNotice;
  private readonly ready: LocalNotice;

  constructor(
    private readonly alerts: NoticeAlerts,
    /** The temperature as the user reads it (°C or °F, one decimal in °F). */
    private readonly formatTemperature: (celsius: number) => string,
    readyText?: string,
  ) {
    const objects = alerts.notificationObjects();
    this.heating = {
      ...objects.progressTemp,
      progressBar: { value: 0, maximum: TARGET_TEMPERATURE_C },
    };
    this.ready = { ...objects.readyTask, text: readyText ?? objects.readyTask.text };
  }

  /** 150° / 190°. */
  heatingText(celsius: number): string {
    return `${this.formatTemperature(celsius)}° / ${this.formatTemperature(TARGET_TEMPERATURE_C)}°`;
  }

  updateHeating(celsius: number): void {
    if (!Number.isFinite(celsius)) return;
    this.heating.text = this.heatingText(celsius);
    this.heating.progressBar = { value: celsius, maximum: TARGET_TEMPERATURE_C };
    this.alerts.updateNotification({ ...this.heating }).catch(quietly('heating'));
  }

  clearHeating(): void {
    this.alerts.clearNotification([NOTICE_IDS.progressTemp]).catch(quietly('heating'));
  }

  /** With `force` the notice shows also while the app is in front. */
  raiseReady(force = false): void {
    this.alerts.newNotification({ ...this.ready }, force).catch(quietly('ready'));
  }

  clearAll(): void {
    this.alerts
      .clearNotification([NOTICE_IDS.progressTemp, NOTICE_IDS.readyTask])
      .catch(quietly('procedure'));
  }
}
