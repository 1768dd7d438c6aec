import { describe, expect, it } from 'vitest';
import { browserAddress, startBanner } from './banner';
import { readCloudSettings, SettingsError } from './settings';

const facts = { address: 'http://127.0.0.1:8100/', hasApp: true, manualClock: false };

describe('settings', () => {
  it('default to a local stand-in', () => {
    expect(readCloudSettings({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      publicUrl: null,
      minAppVersion: '0.0.0',
      demoUser: 'demo',
      demoPassword: 'kelvra-demo',
      stateFile: null,
      testClock: false,
      clockSpeed: 1,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['KELVRA_CLOCK_SPEED', '0'],
    ['KELVRA_TEST_CLOCK', 'maybe'],
    ['KELVRA_MIN_APP_VERSION', 'latest'],
    ['KELVRA_LOG_LEVEL', 'loud'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => readCloudSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readCloudSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['https://Kelvra.Example/', 'https://kelvra.example'],
    ['https://kelvra.example:443', 'https://kelvra.example'],
    ['http://10.0.2.2:8100/', 'http://10.0.2.2:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
  ])('take the public address %s as the origin %s', (value, origin) => {
    expect(readCloudSettings({ KELVRA_PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  it.each([
    ['no scheme', 'kelvra.example:8100'],
    ['another scheme', 'ftp://kelvra.example'],
    ['a script', 'javascript:alert(1)'],
    ['no host', 'http://'],
    ['a path', 'https://kelvra.example/app/'],
    ['a query', 'https://kelvra.example/?next=x'],
    ['a fragment', 'https://kelvra.example/#top'],
    ['credentials', 'https://user:secret@kelvra.example'],
    ['a bad port', 'http://localhost:99999'],
    ['spaces', ' http://localhost:8100'],
    ['a backslash', 'http:\\\\kelvra.example'],
  ])('refuse a public address with %s, without repeating it', (_case, value) => {
    expect(() => readCloudSettings({ KELVRA_PUBLIC_URL: value })).toThrow(/KELVRA_PUBLIC_URL/);
    expect(() => readCloudSettings({ KELVRA_PUBLIC_URL: value })).not.toThrow(value);
  });
});

describe('the start banner', () => {
  it('shows the default demo password', () => {
    const text = startBanner(readCloudSettings({}), facts).join('\n');
    expect(text).toContain('http://127.0.0.1:8100/');
    expect(text).toContain('user name "demo", password "kelvra-demo"');
  });

  it('names the setting of a password from the environment instead of showing it', () => {
    const settings = readCloudSettings({ KELVRA_DEMO_USER: 'dana', KELVRA_DEMO_PASSWORD: 'from-the-vault' });
    const text = startBanner(settings, { ...facts, manualClock: true }).join('\n');
    expect(text).not.toContain('from-the-vault');
    expect(text).toContain('user name "dana", password the value of the setting KELVRA_DEMO_PASSWORD');
    expect(text).toContain('/api/_test/clock/advance');
  });

  it.each([
    ['0.0.0.0', 'http://localhost:8100/'],
    ['127.0.0.1', 'http://localhost:8100/'],
    ['localhost', 'http://localhost:8100/'],
    ['::1', 'http://[::1]:8100/'],
  ])('gives the browser address for host %s', (host, address) => {
    expect(browserAddress(host, 8100)).toBe(address);
  });
});
