import { log } from '@/platform/log';
import type { Disposer, KeyValueStore, PlatformLabel, PushMessage, PushMessaging } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';

export const PUSHBOTS_TAG_KEY = 'pushbotsTag';
export const DEBUG_TOPIC = 'debug';
const LANG_KEY = 'lang';

export interface PushRegistrationDeps {
  push: PushMessaging;
  bus: EventBus;
  store: KeyValueStore;
  /** The device's own platform (the iOS badge is the device's, whatever a development build pretends). */
  platform: PlatformLabel;
  isDevMode: boolean;
  /** The topic every installation of this build listens to. */
  buildTopic: string;
  /** The keys of the languages a user can choose ("da-DK", ...). */
  languageKeys: readonly string[];
  /** Tells the cloud where to send this user's messages. */
  registerToken(token: string): Promise<unknown>;
  isLoggedIn(): boolean;
  /** A message that arrives while the app is open is shown as a local notice of the phone. */
  showLocalNotice(title: string, text: string): void;
  clearBadge(): Promise<void>;
}

/** "lang-" and the part of a language key before the hyphen: "de-DE" gives "lang-de". */
export function languageTopic(languageKey: string): string {
  return `lang-${languageKey.split('-')[0]}`;
}

/** A push message as a message of the list; `timestamp` (ms since 1970, as text) becomes `sent`. */
export function pushMessageRecord(message: PushMessage): Record<string, unknown> {
  const { data } = message;
  const record: Record<string, unknown> = {
    ...data,
    title: data.title ?? message.title ?? '',
    message: data.message ?? message.body ?? '',
  };
  if (data.id !== undefined && /^\d+$/.test(data.id)) record.id = Number(data.id);
  const timestamp = data.timestamp === undefined ? NaN : Number(data.timestamp);
  if (Number.isFinite(timestamp)) record.sent = new Date(timestamp).toISOString();
  return record;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Registers the device for push messages at every sign-in (its token with the cloud, and the topics of the
 * build and the language) and turns arriving messages into the app's broadcasts. Topics survive sign-out.
 */
export class PushRegistration {
  constructor(private readonly deps: PushRegistrationDeps) {}

  /** Installs the handlers for the app's lifetime; nothing on a platform without push. */
  start(): Disposer {
    const { push, bus } = this.deps;
    if (!push.available) return () => undefined;
    if (this.deps.platform === 'ios') this.clearBadge();
    const disposers: Disposer[] = [
      bus.on('login', () => void this.registerCurrentToken()),
      push.onTokenRefresh((token) => {
        if (this.deps.isLoggedIn()) void this.register(token);
      }),
      bus.on('changeLanguage', () => {
        if (this.deps.isLoggedIn()) void this.refreshLanguageTopics();
      }),
      push.onMessage((message) => this.received(message)),
    ];
    return () => disposers.splice(0).forEach((dispose) => dispose());
  }

  async register(token: string | undefined): Promise<void> {
    if (!token) {
      log.info('Token not yet refreshed');
      return;
    }
    try {
      await this.deps.registerToken(token);
    } catch (error) {
      log.warn('The push token could not be registered:', reason(error));
    }
    const { store, buildTopic, isDevMode } = this.deps;
    await (isDevMode ? this.subscribe(DEBUG_TOPIC) : this.unsubscribe(DEBUG_TOPIC));
    const stored = store.get<unknown>(PUSHBOTS_TAG_KEY);
    if (typeof stored === 'string' && stored !== '' && stored !== buildTopic) await this.unsubscribe(stored);
    await this.subscribe(buildTopic);
    store.set(PUSHBOTS_TAG_KEY, buildTopic);
    await this.setLanguageTopics();
  }

  /** Leaves every language's topic; only when all of that worked, joins the stored language's. */
  async setLanguageTopics(): Promise<void> {
    const left = await Promise.all(this.deps.languageKeys.map((key) => this.unsubscribe(languageTopic(key))));
    if (!left.every(Boolean)) return;
    const language = this.deps.store.get<unknown>(LANG_KEY);
    if (typeof language === 'string' && language !== '') await this.subscribe(languageTopic(language));
  }

  private async registerCurrentToken(): Promise<void> {
    await this.register(await this.token());
  }

  private async refreshLanguageTopics(): Promise<void> {
    const token = await this.token();
    if (!token) {
      log.info('Token not yet refreshed');
      return;
    }
    await this.setLanguageTopics();
  }

  private async token(): Promise<string | undefined> {
    try {
      return await this.deps.push.getToken();
    } catch (error) {
      log.warn('The push token could not be read:', reason(error));
      return undefined;
    }
  }

  private received(message: PushMessage): void {
    const record = pushMessageRecord(message);
    if (message.tapped) {
      if (this.deps.platform === 'ios') this.clearBadge();
      this.deps.bus.emit('notification:clicked', record);
      return;
    }
    this.deps.showLocalNotice(String(record.title), String(record.message));
    this.deps.bus.emit('notification:received', record);
  }

  private clearBadge(): void {
    this.deps
      .clearBadge()
      .catch((error: unknown) => log.warn('The badge could not be cleared:', reason(error)));
  }

  private async subscribe(topic: string): Promise<boolean> {
    try {
      await this.deps.push.subscribe(topic);
      return true;
    } catch (error) {
      log.warn('Error while subscribing to topic:', topic, reason(error));
      return false;
    }
  }

  private async unsubscribe(topic: string): Promise<boolean> {
    try {
      await this.deps.push.unsubscribe(topic);
      return true;
    } catch (error) {
      log.warn('Error while unsubscribing from topic:', topic, reason(error));
      return false;
    }
  }
}
