/**
 * The persistent key-value store. Values are JSON; reads are synchronous because the whole store is read
 * into memory at start-up (phones keep it in their preferences, the browser in localStorage).
 */
export interface KeyValueStore {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
