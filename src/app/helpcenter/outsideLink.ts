import type { BrowserWindow, PlatformLabel } from '@/platform';

/**
 * Opens an address of the maker's pages outside the app: the system browser on phones, a new tab on the
 * desktop. Only web addresses are opened.
 */
export function openOutside(browserWindow: BrowserWindow, platform: PlatformLabel, address: string): void {
  if (!/^https?:\/\//i.test(address)) return;
  browserWindow.open(address, platform === 'browser' ? '_blank' : '_system');
}
