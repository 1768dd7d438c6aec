export type Disposer = () => void;

/** App lifecycle and device signals: ready, pause/resume, the Android back button, visibility, connectivity. */
export interface Lifecycle {
  /** Settles when the platform is ready to run the app. */
  ready(): Promise<void>;
  onPause(listener: () => void): Disposer;
  onResume(listener: () => void): Disposer;
  onBackButton(listener: () => void): Disposer;
  /** Browser page visibility; `hidden` true when the page is in a background tab. */
  onVisibilityChange(listener: (hidden: boolean) => void): Disposer;
  isHidden(): boolean;
  onOnline(listener: () => void): Disposer;
  onOffline(listener: () => void): Disposer;
  isOnline(): boolean;
  /** Reloads the page at another address (the browser only). */
  reloadAt(address: string): void;
  /** The address the page was loaded from (the browser only; empty elsewhere). */
  currentAddress(): string;
}
