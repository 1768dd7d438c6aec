import { readFileSync } from 'node:fs';
import type { BuildSettings } from '../src/app/core/buildSettings';
import { DEEP_LINK_HOST } from '../src/app/core/deepLinkHost.ts';

const packageVersion = (): string =>
  (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
    .version;

const flag = (value: string | undefined): boolean => value === '1' || value === 'true';
const whole = (value: string | undefined, otherwise: number): number =>
  value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : otherwise;

/** Reads the per-build settings from environment variables; the defaults point at the local stand-in. */
export function readBuildSettings(env: NodeJS.ProcessEnv): BuildSettings {
  return {
    appVersion: env.KELVRA_APP_VERSION ?? packageVersion(),
    SERVER_URL: env.SERVER_URL ?? 'api/',
    ZENDESK_API_URL: env.ZENDESK_API_URL ?? 'api/helpdesk/',
    IS_DEV_MODE: flag(env.IS_DEV_MODE),
    THINGIVERSE_CLIENT_ID: {
      dev: env.THINGIVERSE_CLIENT_ID_DEV ?? '0123456789abcdef0123',
      ios: env.THINGIVERSE_CLIENT_ID_IOS ?? '1123456789abcdef0123',
      other: env.THINGIVERSE_CLIENT_ID ?? '2123456789abcdef0123',
    },
    THINGIVERSE_AUTH_URL: env.THINGIVERSE_AUTH_URL ?? 'api/thingiverse/oauth/authorize',
    THINGIVERSE_WEB_URL: env.THINGIVERSE_WEB_URL ?? 'https://www.thingiverse.com/',
    PUSHBOTS_TAG: env.PUSHBOTS_TAG ?? 'kelvra-local',
    FACEBOOK_LAYER: env.FACEBOOK_LAYER === 'none' ? 'none' : 'standin',
    // Where `npm start` puts the stand-in's printer; a free port picked at start (0) is not known here.
    PRINTER_SETUP_URL:
      env.PRINTER_SETUP_URL ??
      `http://127.0.0.1:${/^[1-9]\d{0,4}$/.test(env.KELVRA_PRINTER_SETUP_PORT ?? '') ? env.KELVRA_PRINTER_SETUP_PORT : '8101'}/`,
    APP_STORE_ID_IOS: env.APP_STORE_ID_IOS ?? 'id0000000000',
    APP_STORE_ID_ANDROID: env.APP_STORE_ID_ANDROID ?? 'com.kelvra.app',
    MAILING_LIST_ID: whole(env.MAILING_LIST_ID, 1002),
    MAILING_LIST_ID_DA: whole(env.MAILING_LIST_ID_DA, 1001),
    DOC_VIEWER_URL: env.DOC_VIEWER_URL ?? 'api/docviewer/',
    BROWSER_UPDATE_URL: env.BROWSER_UPDATE_URL ?? 'https://browsehappy.com/',
    LEARN_MORE_URL: env.LEARN_MORE_URL ?? 'https://kelvra.example/',
    FLAG_IMAGE_URL: env.FLAG_IMAGE_URL ?? 'https://flagsapi.com/{code}/flat/32.png',
    SUCCESS_HELP_VIDEO_URL: env.SUCCESS_HELP_VIDEO_URL ?? 'https://video.kelvra.example/embed/success-help',
    // Not from the environment: the native projects must name the same host, and they are committed.
    DEEP_LINK_HOST,
  };
}
