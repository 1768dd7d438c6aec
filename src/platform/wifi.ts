/** Wi-Fi control on phones: joining the printer's open access point during setup. */
export interface WifiControl {
  readonly available: boolean;
  requestLocationPermission(): Promise<boolean>;
  /** Joins an open network by name; on Android the app's traffic is bound to it. */
  joinOpenNetwork(ssid: string): Promise<void>;
  leaveNetwork(ssid: string): Promise<void>;
  currentNetwork(): Promise<string | undefined>;
}
