import { readFileSync } from 'node:fs';
import { createMemoryHistory } from 'vue-router';
import { createServices, type Services } from '../../src/app/createServices';
import { buildSettings } from '../../src/app/core/buildSettings';
import type { TranslationTable } from '../../src/app/core/i18n/translator';
import { createTestPlatform, type TestPlatform } from '../../src/platform/testing/testPlatform';
import type { DeviceInfo, Platform } from '../../src/platform';
import { endWithTest } from './testLifetime';

/** Reads a translation file from the app's content, as the browser would fetch it. */
export async function readTranslations(languageKey: string): Promise<TranslationTable> {
  return JSON.parse(
    readFileSync(
      new URL(`../../public/content/translation/locale-${languageKey}.json`, import.meta.url),
      'utf8',
    ),
  ) as TranslationTable;
}

export interface TestApp {
  services: Services;
  platform: TestPlatform;
}

/**
 * The app's services on a test platform, talking to the cloud at `serverUrl`. The app ends with the test that
 * made it (its timers stop, late replies are dropped), so its sign-in timer and poller say nothing afterwards.
 */
export function createTestApp(
  serverUrl: string,
  overrides: Partial<Omit<Platform, 'device'>> & { device?: Partial<DeviceInfo> } = {},
): TestApp {
  const platform = createTestPlatform(overrides);
  const services = createServices(platform, buildSettings, {
    history: createMemoryHistory(),
    serverUrl,
    loadTranslations: readTranslations,
  });
  endWithTest(() => platform.dispose());
  return { services, platform };
}
