/** How the soft keyboard meets the page: `pan` lays it over the page (shifted if needed), `resize` shrinks the view. */
export type KeyboardMode = 'pan' | 'resize';

/** The app store page, splash screen, status bar and soft keyboard. */
export interface AppChrome {
  openStorePage(): Promise<void>;
  hideSplash(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  /**
   * Switches the keyboard mode where the platform can do so while the app runs; resolves true when it did.
   * Resolves false where the mode is fixed for the whole run (Android: the manifest's `windowSoftInputMode`,
   * see `fixedKeyboardMode`) or where there is no soft keyboard of the app's (a desktop browser).
   */
  setKeyboardResizeMode(mode: KeyboardMode): Promise<boolean>;
  /** The mode the build fixes where it cannot be switched at run time; undefined where it can, or where none applies. */
  readonly fixedKeyboardMode?: KeyboardMode;
}
