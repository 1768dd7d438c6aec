import type { Disposer } from './lifecycle';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
  /** True when the user tapped the system notice to open the app. */
  tapped: boolean;
}

/** Push messaging (Firebase Cloud Messaging on phones; absent in the browser). */
export interface PushMessaging {
  readonly available: boolean;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Disposer;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Disposer;
}
