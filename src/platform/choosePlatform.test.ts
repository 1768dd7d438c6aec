import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from './testing/testPlatform';
import { choosePlatform } from './choosePlatform';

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
    expect(await choosePlatform(choice)).toBe(chosen === 'native' ? native : browser);
    expect(choice.native).toHaveBeenCalledTimes(chosen === 'native' ? 1 : 0);
    expect(choice.browser).toHaveBeenCalledTimes(chosen === 'browser' ? 1 : 0);
  });
});
