/**
 * The app's diagnostics, and the only code that writes to the console. One door for what the app says makes
 * a secret in a message easy to look for, and lets a phone build send its diagnostics elsewhere later.
 * The console is looked up at every call, so a test that watches or silences it sees every line.
 */
export const log = {
  error: (...parts: unknown[]): void => console.error(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
  info: (...parts: unknown[]): void => console.info(...parts),
  debug: (...parts: unknown[]): void => console.debug(...parts),
};
