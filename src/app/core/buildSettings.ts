import { DEEP_LINK_HOST } from './deepLinkHost';

/** Settings fixed per build (see the README for the environment variables behind them). */
export interface BuildSettings {
  appVersion: string;
  /** Base address of the cloud service, ending in a slash; relative addresses resolve against the page. */
  SERVER_URL: string;
  ZENDESK_API_URL: string;
  IS_DEV_MODE: boolean;
  THINGIVERSE_CLIENT_ID: { dev: string; ios: string; other: string };
  THINGIVERSE_AUTH_URL: string;
  /** Thingiverse's web address, ending in "/": a thing's page is this followed by "thing:" and its number. */
  THINGIVERSE_WEB_URL: string;
  PUSHBOTS_TAG: string;
  /** `standin` signs Facebook users in against the local cloud stand-in; `none` has no Facebook layer. */
  FACEBOOK_LAYER: 'standin' | 'none';
  /** The printer's local setup endpoint while the phone is on its access point. */
  PRINTER_SETUP_URL: string;
  APP_STORE_ID_IOS: string;
  APP_STORE_ID_ANDROID: string;
  /** The boxes mailing list of every language but Danish. */
  MAILING_LIST_ID: number;
  /** The boxes mailing list while the app speaks Danish. */
  MAILING_LIST_ID_DA: number;
  /**
   * The online document viewer that shows instruction PDFs: an https address, or one on the cloud service's
   * own origin (the stand-in's viewer in development).
   */
  DOC_VIEWER_URL: string;
  BROWSER_UPDATE_URL: string;
  LEARN_MORE_URL: string;
  /** Address of a 32 px flat flag picture, "{code}" standing for the two-letter country code. */
  FLAG_IMAGE_URL: string;
  /** The help video embedded by the success-rate help (an https player address). */
  SUCCESS_HELP_VIDEO_URL: string;
  /** The web host whose https addresses the phone apps open (the native projects claim the same one). */
  DEEP_LINK_HOST: string;
}

export const buildSettings: BuildSettings =
  typeof __KELVRA_BUILD__ === 'undefined' ? defaultTestSettings() : __KELVRA_BUILD__;

function defaultTestSettings(): BuildSettings {
  return {
    appVersion: '0.0.0-test',
    SERVER_URL: 'api/',
    ZENDESK_API_URL: 'api/helpdesk/',
    IS_DEV_MODE: false,
    THINGIVERSE_CLIENT_ID: {
      dev: '0123456789abcdef0123',
      ios: '1123456789abcdef0123',
      other: '2123456789abcdef0123',
    },
    THINGIVERSE_AUTH_URL: 'api/thingiverse/oauth/authorize',
    THINGIVERSE_WEB_URL: 'https://www.thingiverse.com/',
    PUSHBOTS_TAG: 'kelvra-local',
    FACEBOOK_LAYER: 'standin',
    PRINTER_SETUP_URL: 'http://127.0.0.1:8101/',
    APP_STORE_ID_IOS: 'id0000000000',
    APP_STORE_ID_ANDROID: 'com.kelvra.app',
    MAILING_LIST_ID: 1002,
    MAILING_LIST_ID_DA: 1001,
    DOC_VIEWER_URL: 'api/docviewer/',
    BROWSER_UPDATE_URL: 'https://browsehappy.com/',
    LEARN_MORE_URL: 'https://kelvra.example/',
    FLAG_IMAGE_URL: 'https://flagsapi.com/{code}/flat/32.png',
    SUCCESS_HELP_VIDEO_URL: 'https://video.kelvra.example/embed/success-help',
    DEEP_LINK_HOST,
  };
}
