/** Chromium for the bench's browser figures, found and started as the browser tests do. */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../tests/support/chromiumFlags';

// The bench collects garbage between its runs itself.
const FLAGS = ['--headless', ...CHROMIUM_FLAGS, '--js-flags=--expose-gc'];

/** CHROMIUM_PATH, else chromium, chromium-browser or google-chrome on PATH (as the browser tests look). */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

export const NO_CHROMIUM = 'no Chromium found (CHROMIUM_PATH, chromium, chromium-browser or google-chrome)';

/** A started Chromium, or undefined when there is none on this machine. */
export async function launchChromium(): Promise<Browser | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath, args: asRoot ? [...FLAGS, '--no-sandbox'] : FLAGS });
}
