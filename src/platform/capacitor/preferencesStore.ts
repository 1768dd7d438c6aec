import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../store';

export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStoragePort = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export interface PreferencesStoreOptions {
  preferences: PreferencesPort;
  /** The device's secure storage (Keychain, Keystore); absent on a device without one. */
  secure: SecureStoragePort | undefined;
  /** Keys that hold a secret (the sign-in token): kept in secure storage, never in plain preferences. */
  secretKeys: readonly string[];
  /** Told about writes that failed. */
  warn: (message: string) => void;
  /** Development builds say when a device has no secure storage; a user's build keeps quiet about it. */
  isDevMode: boolean;
}

/**
 * The phone's persistent store. Everything is read into memory at start so reads stay synchronous, as the
 * app expects; writes change memory at once and go to the device in order behind it. Secret keys live in
 * secure storage; a device without it keeps them in preferences, which the app is told about.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly secretKeys: ReadonlySet<string>;
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly options: PreferencesStoreOptions,
    private readonly values: Map<string, unknown>,
  ) {
    this.secretKeys = new Set(options.secure ? options.secretKeys : []);
  }

  static async load(options: PreferencesStoreOptions): Promise<PreferencesStore> {
    const values = new Map<string, unknown>();
    const remember = (key: string, text: string | null) => {
      if (text === null) return;
      try {
        values.set(key, JSON.parse(text));
      } catch {
        // A damaged value counts as missing rather than stopping the app.
      }
    };
    const { keys } = await options.preferences.keys();
    for (const key of keys) {
      if (options.secure && options.secretKeys.includes(key)) continue;
      remember(key, (await options.preferences.get({ key })).value);
    }
    if (options.secure) {
      for (const key of options.secretKeys) remember(key, await options.secure.getItem(key));
    } else if (options.secretKeys.length > 0 && options.isDevMode) {
      options.warn('This device has no secure storage: the sign-in is kept in the app preferences.');
    }
    return new PreferencesStore(options, values);
  }

  get<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(key, () =>
      this.isSecret(key)
        ? this.secure().setItem(key, text)
        : this.options.preferences.set({ key, value: text }),
    );
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(key, () =>
      this.isSecret(key) ? this.secure().removeItem(key) : this.options.preferences.remove({ key }),
    );
  }

  /** Settles once every write asked for so far has reached the device. */
  flushed(): Promise<void> {
    return this.writing;
  }

  private isSecret(key: string): boolean {
    return this.secretKeys.has(key);
  }

  private secure(): SecureStoragePort {
    return this.options.secure as SecureStoragePort;
  }

  private enqueue(key: string, write: () => Promise<unknown>): void {
    // Only the key is named: the value may be the sign-in.
    this.writing = this.writing.then(write).then(
      () => undefined,
      (error: unknown) =>
        this.options.warn(
          `The stored value "${key}" could not be saved: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  }
}
