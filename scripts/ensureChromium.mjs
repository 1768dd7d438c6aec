// Finds a Chromium for the browser tests; as root with apt it installs Debian's chromium when none is found.
import { spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    // The setting names one browser: installing another would not make it right.
    console.error(
      `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", but there is no such file.\n` +
        'Point it at the Chromium program (such as /usr/bin/chromium), or unset it to look on PATH.',
    );
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('No Chromium found: installing Debian\'s "chromium" with apt-get.');
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (install && install.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium and none was found.\n' +
        'Install it (on Debian or Ubuntu: "apt-get install chromium"), put chromium, chromium-browser or\n' +
        'google-chrome on PATH, or set CHROMIUM_PATH to the browser program.',
    );
    process.exit(1);
  }
  return found;
}
