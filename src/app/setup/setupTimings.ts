/** The periods and limits of the wizard's loops, in milliseconds unless named otherwise. */
export const SETUP_TIMINGS = {
  funFactMs: 7000,
  joinLimitMs: 30000,
  watcherRetryMs: 2000,
  /** The manual variant gives the user time to open the phone's Wi-Fi settings first. */
  manualWatchDelayMs: 4000,
  failedJoinWatchDelayMs: 2000,
  serialRetryMs: 1000,
  linkCheckRetryMs: 2000,
  linkCheckPingLimitMs: 5000,
  maxFailedPings: 3,
  associationRetryMs: 2000,
  maxAssociationAttempts: 5,
  cloudReturnRetryMs: 2000,
  /** A phone that does not get back to the Internet within about a minute will not without the user. */
  maxCloudReturnTries: 30,
  cloudCheckMs: 2000,
  maxCloudChecks: 60,
  /** The ownership check is asked this often before the wizard gives up and says so. */
  ownershipCheckTries: 3,
  ownershipCheckRetryMs: 2000,
  wifiChangeLimitMs: 60000,
  wifiChangePollS: 2,
} as const;
