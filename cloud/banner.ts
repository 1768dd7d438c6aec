import { PRINTER_LIGHT_PATH } from '../src/contract/printer';
import { SECRET_SETTINGS, type CloudSettings } from './settings';

export interface BannerFacts {
  /** The address to open in a browser. */
  address: string;
  hasApp: boolean;
  manualClock: boolean;
}

/** A password is shown only while it is the built-in default; one from the environment is only named. */
function passwordHint(settings: CloudSettings): string {
  const setting = SECRET_SETTINGS.demoPassword;
  return settings.fromEnvironment.has(setting)
    ? `the value of the setting ${setting}`
    : `"${settings.demoPassword}" (setting ${setting})`;
}

/** What `npm run cloud` prints once it listens. */
export function startBanner(settings: CloudSettings, facts: BannerFacts): string[] {
  const lines = [`Kelvra cloud stand-in running. Open ${facts.address}`];
  if (!facts.hasApp)
    lines.push('The app is not built yet (no dist/index.html): run "npm run build"; the API runs.');
  lines.push(`Demo sign-in: user name "${settings.demoUser}", password ${passwordHint(settings)}.`);
  lines.push(
    `A printer's light (the colours of the presence check): ${facts.address}api/${PRINTER_LIGHT_PATH}/<serial number>`,
  );
  if (facts.manualClock) {
    lines.push('Test clock: simulated time moves only through POST /api/_test/clock/advance {"ms": ...}.');
  } else if (settings.clockSpeed !== 1) {
    lines.push(`Simulated time runs ${settings.clockSpeed} times as fast as real time.`);
  }
  lines.push(`Mails the cloud would send (expert-mode links): ${facts.address}outbox`);
  if (settings.stateFile) lines.push(`State is kept in ${settings.stateFile}.`);
  return lines;
}

/** The address a browser on this machine opens for the listening host. */
export function browserAddress(host: string, port: number): string {
  // The app reloads itself from 127.0.0.1 at localhost (half a second lost): hand out localhost at once.
  const loopback = ['0.0.0.0', '::', '127.0.0.1'].includes(host);
  const shown = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}
