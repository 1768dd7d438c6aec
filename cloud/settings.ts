/**
 * Every setting of the cloud stand-in, read from the environment once at start-up. Defaults make a plain
 * `npm run cloud` work on one machine; tests build settings from the defaults and never read the environment.
 */
export interface CloudSettings {
  port: number;
  host: string;
  /**
   * The stand-in's address as people and other sites reach it (an http(s) origin, no slash at the end): the
   * links it mails and the pages it sends browsers back to lead there, never to a request's own Host. None:
   * the address it listens on, as a browser on this machine opens it.
   */
  publicUrl: string | null;
  /** Requests whose app version header is below this answer 420. */
  minAppVersion: string;
  demoUser: string;
  demoPassword: string;
  secondPassword: string;
  adminPassword: string;
  newbiePassword: string;
  dummyPassword: string;
  /** Password of the seeded printer that is open to unattended connection (admin's "Lab"). */
  labPrinterPassword: string;
  /** JSON file the state is kept in between runs; none keeps it in memory only. */
  stateFile: string | null;
  /** Simulated time moves only when advanced (tests). */
  testClock: boolean;
  /** How much faster than real time simulated time runs (demos). */
  clockSpeed: number;
  /** Fastify log level; "silent" keeps the logger off. */
  logLevel: string;
  /** Host names (besides loopback ones) the stand-in answers to, e.g. the address a phone emulator uses. */
  allowedHosts: readonly string[];
  /** Days a sign-in token may go unused before it ends. */
  tokenIdleDays: number;
  /** Browser origins allowed to call the stand-in from another origin, besides loopback ones. */
  corsOrigins: readonly string[];
  /** Names of the settings that came from the environment rather than from their defaults. */
  fromEnvironment: ReadonlySet<string>;
}

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** The settings that hold passwords: never printed or logged unless they hold their built-in default. */
export const SECRET_SETTINGS = {
  demoPassword: 'KELVRA_DEMO_PASSWORD',
  secondPassword: 'KELVRA_SECOND_PASSWORD',
  adminPassword: 'KELVRA_ADMIN_PASSWORD',
  newbiePassword: 'KELVRA_NEWBIE_PASSWORD',
  dummyPassword: 'KELVRA_DUMMY_PASSWORD',
  labPrinterPassword: 'KELVRA_LAB_PRINTER_PASSWORD',
} as const;

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/** Scheme, host and port, nothing more: an address that carried a path or credentials would end up in links. */
const ORIGIN_FORM = /^https?:\/\/[^\s/?#\\]+\/?$/i;

function readOrigin(name: string, raw: string): string {
  let url: URL | null = null;
  try {
    url = ORIGIN_FORM.test(raw) ? new URL(raw) : null;
  } catch {
    url = null;
  }
  if (!url || url.username !== '' || url.password !== '') {
    // The value is not repeated: one with credentials in it would put them on the console.
    throw new SettingsError(
      `The setting ${name} must be an http or https origin (scheme, host, port) such as https://app.example:8443.`,
    );
  }
  return url.origin;
}

export function readCloudSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const fromEnvironment = new Set<string>();
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    fromEnvironment.add(name);
    return value;
  };
  const number = (
    name: string,
    fallback: number,
    valid: (value: number) => boolean,
    rule: string,
  ): number => {
    const raw = text(name, String(fallback));
    const value = Number(raw);
    if (!Number.isFinite(value) || !valid(value)) {
      throw new SettingsError(`The setting ${name} must be ${rule}, not "${raw}".`);
    }
    return value;
  };
  const flag = (name: string): boolean => {
    const raw = text(name, '0').toLowerCase();
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    throw new SettingsError(`The setting ${name} must be 1 or 0, not "${raw}".`);
  };

  const minAppVersion = text('KELVRA_MIN_APP_VERSION', '0.0.0');
  if (!/^\d+(\.\d+)*$/.test(minAppVersion)) {
    throw new SettingsError(`The setting KELVRA_MIN_APP_VERSION must be dotted numbers such as 1.4.0.`);
  }
  const logLevel = text('KELVRA_LOG_LEVEL', 'silent');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`The setting KELVRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const list = (name: string): string[] =>
    text(name, '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  const corsOrigins = list('KELVRA_CORS_ORIGINS');
  const publicUrl = text('KELVRA_PUBLIC_URL', '');

  return {
    port: number(
      'PORT',
      8100,
      (port) => Number.isInteger(port) && port >= 0 && port < 65536,
      'a port number',
    ),
    host: text('HOST', '127.0.0.1'),
    publicUrl: publicUrl === '' ? null : readOrigin('KELVRA_PUBLIC_URL', publicUrl),
    minAppVersion,
    demoUser: text('KELVRA_DEMO_USER', 'demo'),
    demoPassword: text(SECRET_SETTINGS.demoPassword, 'kelvra-demo'),
    secondPassword: text(SECRET_SETTINGS.secondPassword, 'kelvra-maria'),
    adminPassword: text(SECRET_SETTINGS.adminPassword, 'kelvra-admin'),
    newbiePassword: text(SECRET_SETTINGS.newbiePassword, 'kelvra-newbie'),
    dummyPassword: text(SECRET_SETTINGS.dummyPassword, 'kelvra-dummy'),
    labPrinterPassword: text(SECRET_SETTINGS.labPrinterPassword, 'kelvra-lab'),
    stateFile: text('KELVRA_STATE_FILE', '') || null,
    testClock: flag('KELVRA_TEST_CLOCK'),
    clockSpeed: number('KELVRA_CLOCK_SPEED', 1, (speed) => speed > 0, 'a number above 0'),
    logLevel,
    allowedHosts: list('KELVRA_ALLOWED_HOSTS'),
    tokenIdleDays: number('KELVRA_TOKEN_IDLE_DAYS', 30, (days) => days > 0, 'a number of days above 0'),
    corsOrigins,
    fromEnvironment,
  };
}
