#!/usr/bin/env node
// Rebuilds public/content/translation/locale-<key>.json from every fragment under translations/.
// Each fragment holds the texts of one area in all four languages, so areas can be written independently.
// Usage: node scripts/merge-translations.mjs [--check]
import {
  readFileSync,
  readdirSync,
  writeFileSync,
  renameSync,
  mkdirSync,
  openSync,
  closeSync,
  unlinkSync,
} from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fragmentsDir = join(root, 'translations');
const outDir = join(root, 'public', 'content', 'translation');
const languages = ['da-DK', 'en-GB', 'de-DE', 'es-ES'];
const check = process.argv.includes('--check');

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges source into target in place and returns it. A repeated key passes when both texts are
 * equal: "Save" twice is fine, "Save" then "Store" throws, and so does a text meeting a group.
 */
function deepMerge(target, source, where) {
  for (const [key, value] of Object.entries(source)) {
    if (isObject(value)) {
      if (key in target && !isObject(target[key]))
        throw new Error(`${where}: ${key} is both a text and a group`);
      target[key] = deepMerge(target[key] ?? {}, value, `${where}.${key}`);
    } else {
      if (isObject(target[key])) throw new Error(`${where}: ${key} is both a group and a text`);
      if (key in target && target[key] !== value) throw new Error(`${where}.${key} has two different texts`);
      target[key] = value;
    }
  }
  return target;
}

/**
 * Rebuilds each group with its keys sorted, so the output does not depend on which fragment a text
 * came from and --check can compare plain strings.
 */
function sortKeys(value) {
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortKeys(value[key])]),
  );
}

function build() {
  const merged = Object.fromEntries(languages.map((lang) => [lang, {}]));
  const files = readdirSync(fragmentsDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  for (const name of files) {
    const fragment = JSON.parse(readFileSync(join(fragmentsDir, name), 'utf8'));
    for (const lang of languages) {
      // An empty group passes here; a language left out altogether stops the build.
      if (!isObject(fragment[lang])) throw new Error(`${name}: no texts for ${lang}`);
      deepMerge(merged[lang], fragment[lang], `${name} ${lang}`);
    }
  }
  return merged;
}

const lockPath = join(root, 'translations', '.merge.lock');
function withLock(work) {
  for (let tries = 0; ; tries++) {
    try {
      // The wx flag makes creation fail when the file exists, so one process at a time gets past
      // this.
      closeSync(openSync(lockPath, 'wx'));
      break;
    } catch {
      if (tries > 200) throw new Error('translations lock is held; remove translations/.merge.lock if stale');
      // Sleeps 50 ms, as nothing changes or wakes this private value; 201 waits make about 10
      // seconds before giving up.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  try {
    work();
  } finally {
    // Runs even when work throws, so conflicting fragments do not leave the lock behind.
    unlinkSync(lockPath);
  }
}

function run() {
  // Merging finishes before any file is written, so a conflict leaves the outputs as they were.
  const merged = build();
  mkdirSync(outDir, { recursive: true });
  let stale = false;
  for (const lang of languages) {
    const path = join(outDir, `locale-${lang}.json`);
    const text = JSON.stringify(sortKeys(merged[lang]), null, 2) + '\n';
    if (check) {
      let current = '';
      try {
        current = readFileSync(path, 'utf8');
      } catch {
        /* missing counts as stale */
      }
      if (current !== text) {
        console.error(`${path} is not up to date: run node scripts/merge-translations.mjs`);
        stale = true;
      }
    } else {
      // Written beside the target and then renamed, so a reader does not meet a half-written file.
      writeFileSync(path + '.tmp', text);
      renameSync(path + '.tmp', path);
    }
  }
  if (stale) process.exit(1);
}

// Checking writes nothing, so it takes no lock; its process.exit would skip the finally that
// removes one.
if (check) run();
else withLock(run);
