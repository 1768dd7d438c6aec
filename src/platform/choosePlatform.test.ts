/*
 * Checks that start-up makes just the platform the shell test calls for, and that the shell is
 * told from the marks on the window object alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from './testing/testPlatform';
import { choosePlatform, isNativeShell } from './choosePlatform';

describe('the platform chosen at start-up', () => {
  it.each([
    ['inside the phone apps', true, 'native'],
    ['in a browser', false, 'browser'],
  ])('%s is the %s one, and the other is never made', async (_case, isNative, chosen) => {
    const native = createTestPlatform({ device: { platform: 'android' } });
    const browser = createTestPlatform();
    const choice = {
      isNative: () => isNative,
      native: vi.fn(async () => native),
      browser: vi.fn(() => browser),
    };
    // The two test platforms are separate objects and toBe compares identity, so handing back the
    // wrong one fails even where their contents agree.
    expect(await choosePlatform(choice)).toBe(chosen === 'native' ? native : browser);
    expect(choice.native).toHaveBeenCalledTimes(chosen === 'native' ? 1 : 0);
    expect(choice.browser).toHaveBeenCalledTimes(chosen === 'browser' ? 1 : 0);
  });
});

describe('the native shell', () => {
  it.each([
    ['Android (its bridge object)', { androidBridge: {} }, true],
    ['iOS (its message handler)', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser', {}, false],
    ['Safari, which has message handlers of its own', { webkit: { messageHandlers: {} } }, false],
  ])('is told in %s', (_case, win, native) => {
    // An empty messageHandlers object is truthy, so the Safari row holds only because the test
    // looks for the bridge entry inside it.
    expect(isNativeShell(win)).toBe(native);
  });
});
