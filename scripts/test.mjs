#!/usr/bin/env node
// Runs every check and test: lint, type-check, translation files, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensureChromium.mjs';

function step(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

const chromium = ensureChromium();
step('Lint', 'npm', ['run', '--silent', 'lint']);
step('Type-check', 'npm', ['run', '--silent', 'typecheck']);
step('Translation files', 'node', ['scripts/merge-translations.mjs', '--check']);
step('Unit and integration tests', 'npx', ['vitest', 'run']);
step('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
// Copies the build and the plugin list into the phone projects: a broken native configuration fails here.
step('Native projects', 'npx', ['cap', 'sync']);
step('Browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
