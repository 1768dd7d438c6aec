import type { LocalNotice } from '@/platform';

/** The four kinds of local notice, each under its fixed id, so a newer notice replaces the older one. */
export interface NotificationObjects {
  count: 4;
  startPrinting: LocalNotice;
  progressTemp: LocalNotice;
  progressFile: LocalNotice;
  readyTask: LocalNotice;
}

export const NOTICE_IDS = { startPrinting: 0, progressTemp: 1, progressFile: 2, readyTask: 3 } as const;

/** Fresh notice objects with their titles in the current language; callers fill in text and progress. */
export function notificationObjects(translate: (key: string) => string): NotificationObjects {
  return {
    count: 4,
    startPrinting: {
      id: NOTICE_IDS.startPrinting,
      title: translate('PRINTER_IS_STARTING'),
      text: '',
      vibrate: true,
      foreground: true,
    },
    progressTemp: {
      id: NOTICE_IDS.progressTemp,
      title: translate('HEATING_PRINTER'),
      text: '',
      progressBar: { value: 0, maximum: 200 },
      vibrate: false,
      sound: false,
      foreground: true,
      wakeUp: false,
    },
    progressFile: {
      id: NOTICE_IDS.progressFile,
      title: translate('UPLOADING_FILE'),
      text: '',
      progressBar: { value: 0 },
      vibrate: false,
      sound: false,
      foreground: true,
      wakeUp: false,
    },
    readyTask: {
      id: NOTICE_IDS.readyTask,
      title: translate('PRINTER_READY_FOR_TASK'),
      text: translate('FINISHED_HEATING'),
      vibrate: true,
      foreground: true,
    },
  };
}

export function hasProgressBar(notice: LocalNotice): boolean {
  return notice.progressBar !== undefined && notice.progressBar !== null;
}
