#!/usr/bin/env node
// The browser tests alone: finds Chromium, builds the app, and runs Playwright against it and the stand-in.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensureChromium.mjs';

const chromium = ensureChromium();
for (const [command, args] of [
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  ['npx', ['playwright', 'test', ...process.argv.slice(2)]],
]) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
