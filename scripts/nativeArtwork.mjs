#!/usr/bin/env node
// Draws the phone apps' launcher icons and splash pictures from the app's own artwork
// (public/content/img/icon.svg and logo.svg) into every picture the native projects hold, each at its own
// size. Run after `npx cap add` or when the artwork changes; the results are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = (name) => readFileSync(join(root, 'public/content/img', name), 'utf8');
const ICON = svg('icon.svg');
const LOGO = svg('logo.svg');

const ANDROID_RES = 'android/app/src/main/res';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const pictures = [
  ...densities.flatMap((density) => [
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, kind: 'icon' },
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, kind: 'round' },
    // Android crops the adaptive icon's foreground to the middle two thirds.
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, kind: 'foreground' },
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, kind: 'splash' },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, kind: 'splash' },
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, kind: 'splash' },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', kind: 'opaqueIcon' },
  ...['', '-1', '-2'].map((suffix) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`,
    kind: 'splash',
  })),
];

/** Width and height from a PNG's header, so each picture keeps the size its project expects. */
function pngSize(file) {
  const header = readFileSync(join(root, file)).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function page({ width, height }, kind) {
  const side = Math.min(width, height);
  const body = {
    icon: `<div style="width:${side}px;height:${side}px">${ICON}</div>`,
    round: `<div style="width:${side}px;height:${side}px;border-radius:50%;overflow:hidden">${ICON}</div>`,
    foreground: `<div style="width:${side * 0.62}px;height:${side * 0.62}px">${ICON}</div>`,
    // The App Store takes no transparency: the icon's rounded corners are the system's to draw.
    opaqueIcon: `<div style="width:${side}px;height:${side}px;background:#1D5381">${ICON.replace(/rx="14"/, 'rx="0"')}</div>`,
    splash: `<div style="width:${Math.min(width * 0.6, side * 1.2)}px">${LOGO}</div>`,
  }[kind];
  const background = kind === 'splash' ? '#ffffff' : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">
    <style>svg{width:100%;height:auto;display:block}</style>${body}</body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const picture of pictures) {
    const size = pngSize(picture.file);
    const tab = await browser.newPage({ viewport: size });
    await tab.setContent(page(size, picture.kind));
    writeFileSync(
      join(root, picture.file),
      await tab.screenshot({ omitBackground: picture.kind !== 'splash' && picture.kind !== 'opaqueIcon' }),
    );
    await tab.close();
  }
} finally {
  await browser.close();
}
console.log(`Drew ${pictures.length} pictures for the native projects.`);
