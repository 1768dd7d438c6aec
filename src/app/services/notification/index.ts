export {
  NotificationService,
  VIEWED_NOTIFICATIONS_KEY,
  type NotificationServiceDeps,
} from './notificationService';
export { messageTarget, safeAddress, MESSAGE_ROUTES, type MessageTarget } from './messageTarget';
export { prepareData, parseStateParams, type Notification } from './notificationRecord';
