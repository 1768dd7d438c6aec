import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging } from '../push';
import type { Disposer } from '../lifecycle';
import { pluginListener } from './pluginListener';

export type MessagingPort = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>;

/** The data of a message as text values; anything else a sender put there is left out. */
function textData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  const entries = Object.entries(data as Record<string, unknown>).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

const messageOf = (notification: Notification, tapped: boolean): PushMessage => ({
  title: notification.title,
  body: notification.body,
  data: textData(notification.data),
  tapped,
});

/**
 * Push messages through Firebase Cloud Messaging: the device token and its refresh, topics, and messages
 * either received while the app is open or tapped in the system's notice list.
 */
export class CapacitorPush implements PushMessaging {
  readonly available = true;
  private permission: Promise<boolean> | undefined;

  constructor(private readonly messaging: MessagingPort) {}

  /** Asked once: the first token request brings up the system's question. */
  private permitted(): Promise<boolean> {
    this.permission ??= this.messaging.requestPermissions().then(
      ({ receive }) => receive === 'granted',
      () => false,
    );
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    if (!(await this.permitted())) return undefined;
    const { token } = await this.messaging.getToken();
    return token || undefined;
  }

  onTokenRefresh(listener: (token: string) => void): Disposer {
    return pluginListener(this.messaging.addListener('tokenReceived', ({ token }) => listener(token)));
  }

  async subscribe(topic: string): Promise<void> {
    await this.messaging.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.messaging.unsubscribeFromTopic({ topic });
  }

  onMessage(listener: (message: PushMessage) => void): Disposer {
    const received = pluginListener(
      this.messaging.addListener('notificationReceived', ({ notification }) =>
        listener(messageOf(notification, false)),
      ),
    );
    const tapped = pluginListener(
      this.messaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(messageOf(notification, true)),
      ),
    );
    return () => {
      received();
      tapped();
    };
  }
}
