export {
  NotificationService,
  VIEWED_NOTIFICATIONS_KEY,
  type NotificationServiceDeps,
} from './notificationService';
export { PushRegistration, languageTopic, type PushRegistrationDeps } from './pushRegistration';
export { messageTarget, safeAddress, MESSAGE_ROUTES, type MessageTarget } from './messageTarget';
export { prepareData, parseStateParams, type Notification } from './notificationRecord';
