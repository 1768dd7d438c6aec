#!/usr/bin/env node
// Builds the app and starts the local cloud stand-in, which serves the app and the REST interface.
import { spawnSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// tsx itself (it hands stop signals on to the stand-in), in a process group of its own: Ctrl-C in the
// terminal and a stop signal sent to this script both reach the stand-in once, through here.
const cloud = spawn(process.execPath, [require.resolve('tsx/cli'), 'cloud/main.ts'], {
  stdio: 'inherit',
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
