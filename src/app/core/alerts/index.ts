export {
  Alerts,
  ALERT_NOTIFICATION_KEY,
  PROGRESS_NOTIFICATION_KEY,
  type AlertsDeps,
  type NoticeHandle,
  type NoticePresenter,
  type NotificationObjects,
  type ToastView,
} from './alerts';
export { NOTICE_IDS } from './localNotices';
export { NoticePanelController, type PanelLayout } from './noticePanel';
export { NOTICE_ACTION, type ToastOptions, type ToastRequest } from './toastOptions';
