/*
 * Holds the app's deep-link host constant against the Android manifest, the iOS entitlements and
 * the build settings, reading the native files as plain text and picking out values with regular
 * expressions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEEP_LINK_HOST } from './deepLinkHost';
import { readBuildSettings } from '../../../scripts/buildSettings';

/**
 * Resolved from this file's own location, three folders up, so the working directory of the test
 * run doesn't matter.
 */
const read = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

// The native projects are committed files: nothing rewrites them when the host changes, so this holds them to it.
describe('the deep-link host', () => {
  it('is the one the Android App Links filter verifies', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy group ends at the first closing tag, which keeps hosts of other filters out.
    const verified = [
      ...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g),
    ];
    expect(verified).toHaveLength(1);
    const filter = verified[0][1];
    expect(filter).toContain('<data android:scheme="https" />');
    // Comparing the whole list makes an extra host fail too.
    expect([...filter.matchAll(/android:host="([^"]*)"/g)].map((found) => found[1])).toEqual([
      DEEP_LINK_HOST,
    ]);
  });

  it('is the iOS associated domain, signed into both configurations', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(
      [...entitlements.matchAll(/<string>applinks:([^<]*)<\/string>/g)].map((found) => found[1]),
    ).toEqual([DEEP_LINK_HOST]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const appConfigurations = project.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? [];
    // Fixes the number of app configurations, so the two signing entries below cover both.
    expect(appConfigurations).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('is the one the app accepts https links of', () => {
    expect(readBuildSettings({}).DEEP_LINK_HOST).toBe(DEEP_LINK_HOST);
  });
});
