/** The app store page, splash screen, status bar and soft keyboard. */
export interface AppChrome {
  openStorePage(): Promise<void>;
  hideSplash(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  setKeyboardResizeMode(mode: 'pan' | 'resize'): Promise<void>;
}
