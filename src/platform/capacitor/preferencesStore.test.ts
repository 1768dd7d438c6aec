/*
 * Checks the phone store against in-memory fakes of the two storage plugins. Each test loads a
 * store from the fakes, changes it through its synchronous calls, waits for `flushed`, and then
 * looks at what reached the fake device. The `saved` maps show the stored texts, and the `warn`
 * mock shows what was reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore, type PreferencesPort, type SecureStoragePort } from './preferencesStore';

/** The preferences plugin as a map of texts, recording what reaches the device. */
function preferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const port: PreferencesPort = {
    keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
    get: vi.fn(async ({ key }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(async ({ key, value }) => void saved.set(key, value)),
    remove: vi.fn(async ({ key }) => void saved.delete(key)),
  };
  return { port, saved };
}

/**
 * Secrets get a map of their own, so a test can tell which of the two storages a value landed in.
 */
function secureStorage(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const port: SecureStoragePort = {
    getItem: vi.fn(async (key: string) => saved.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void saved.set(key, value)),
    removeItem: vi.fn(async (key: string) => void saved.delete(key)),
  };
  return { port, saved };
}

/**
 * The token is a distinctive text, so a leak into the plain preferences can be found by searching
 * for it.
 */
const CREDS = { id: 3, email: 'a@kelvra.example', token: 'secret-token' };

describe('the phone store', () => {
  it('reads everything at start, so reads are at once; damaged values count as missing', async () => {
    // Values are stored as JSON text: `"da-DK"` with its quotes parses to a plain string, while
    // `{broken` does not parse and has to read as undefined without failing the load.
    const plain = preferences({ lang: '"da-DK"', printer: '{broken', widthProp: '{"name":"xs"}' });
    const secure = secureStorage({ creds: JSON.stringify(CREDS) });
    const store = await PreferencesStore.load({
      preferences: plain.port,
      secure: secure.port,
      secretKeys: ['creds'],
      isDevMode: false,
      warn: vi.fn(),
    });
    expect(store.get('lang')).toBe('da-DK');
    expect(store.get('printer')).toBeUndefined();
    expect(store.get('widthProp')).toEqual({ name: 'xs' });
    expect(store.get('creds')).toEqual(CREDS);
  });

  it('keeps the sign-in in secure storage only, and writes in order behind the memory', async () => {
    const plain = preferences();
    const secure = secureStorage();
    const store = await PreferencesStore.load({
      preferences: plain.port,
      secure: secure.port,
      secretKeys: ['creds'],
      isDevMode: false,
      warn: vi.fn(),
    });
    store.set('creds', CREDS);
    store.set('lang', 'de-DE');
    store.set('lang', 'es-ES');
    // Nothing has been awaited since the `set` calls, so this answer comes from memory.
    expect(store.get('lang')).toBe('es-ES');
    await store.flushed();
    expect(secure.saved.get('creds')).toBe(JSON.stringify(CREDS));
    // Joining all values catches a copy of the token under any key, not just `creds`.
    expect([...plain.saved.values()].join()).not.toContain('secret-token');
    // Two writes went to this key; had they landed in the wrong order, `"de-DE"` would be left
    // here.
    expect(plain.saved.get('lang')).toBe('"es-ES"');
    store.remove('creds');
    await store.flushed();
    expect(secure.saved.has('creds')).toBe(false);
  });

  // The last column is the number of warnings expected for the whole run, load and write together.
  it.each([
    ['in a development build', true, 1],
    ['in a user build', false, 0],
  ])(
    'without secure storage keeps the sign-in in preferences, saying so only %s',
    async (_case, isDevMode, warnings) => {
      const plain = preferences();
      const warn = vi.fn();
      const store = await PreferencesStore.load({
        preferences: plain.port,
        secure: undefined,
        secretKeys: ['creds'],
        isDevMode,
        warn,
      });
      store.set('creds', CREDS);
      await store.flushed();
      expect(plain.saved.get('creds')).toBe(JSON.stringify(CREDS));
      expect(warn).toHaveBeenCalledTimes(warnings);
    },
  );

  it('names the key of a write that failed, never its value, and goes on with the next', async () => {
    const plain = preferences();
    // Only the first `set` rejects. The write of `lang` uses that up, so the one for `printer`
    // reaches the map and shows that a failure does not stall the writes behind it.
    vi.mocked(plain.port.set).mockRejectedValueOnce(new Error('disk full'));
    const warn = vi.fn();
    const store = await PreferencesStore.load({
      preferences: plain.port,
      secure: undefined,
      secretKeys: [],
      isDevMode: false,
      warn,
    });
    store.set('lang', 'da-DK');
    store.set('printer', { serial_number: 1 });
    await store.flushed();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"lang"'));
    // Joining the calls flattens their arguments into one text, so the value would be found
    // wherever a warning mentioned it.
    expect(warn.mock.calls.join()).not.toContain('da-DK');
    expect(plain.saved.get('printer')).toBe('{"serial_number":1}');
  });
});
