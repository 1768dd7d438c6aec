import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { WifiControl } from '../wifi';

export type WifiPort = Pick<CapacitorWifiPlugin, 'requestPermissions' | 'connect' | 'disconnect' | 'getSsid'>;

/** Android reports an SSID in quotes, and this placeholder when it may not tell (no location permission). */
const UNKNOWN_SSID = '<unknown ssid>';

export function plainSsid(reported: string | undefined): string | undefined {
  if (!reported) return undefined;
  const name = reported.replace(/^"(.*)"$/, '$1');
  return name === '' || name === UNKNOWN_SSID ? undefined : name;
}

/**
 * Joining the printer's open access point during setup. On Android the plugin asks the system for that one
 * network, which binds the app's traffic to it until it is released; on iOS the system joins it for the app.
 */
export class CapacitorWifi implements WifiControl {
  readonly available = true;

  constructor(private readonly wifi: WifiPort) {}

  async requestLocationPermission(): Promise<boolean> {
    try {
      const { location } = await this.wifi.requestPermissions({ permissions: ['location'] });
      return location === 'granted';
    } catch {
      return false;
    }
  }

  async joinOpenNetwork(ssid: string): Promise<void> {
    await this.wifi.connect({ ssid });
  }

  /** Releases the binding as well; leaving a network that was never joined is not a failure. */
  async leaveNetwork(ssid: string): Promise<void> {
    await this.wifi.disconnect({ ssid }).catch(() => undefined);
  }

  async currentNetwork(): Promise<string | undefined> {
    try {
      return plainSsid((await this.wifi.getSsid()).ssid);
    } catch {
      return undefined;
    }
  }
}
