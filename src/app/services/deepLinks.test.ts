/*
 * Checks which addresses opened from outside lead to a screen and which are refused. The table
 * calls deepLinkTarget directly, with a fixed host and a lookup through the test app's router, so
 * screen names come from the app's routes. The last test goes through followDeepLinks with a fake
 * window, whose listener it captures and calls as the platform would.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../tests/support/appServices';
import { deepLinkTarget, followDeepLinks } from './deepLinks';
import { expectLogged } from '../../../tests/support/consoleGuard';

const { services } = createTestApp('http://127.0.0.1:9/api/');
/**
 * Route parameters are spread after the query, so a path parameter wins over a query value of the
 * same name, as in followDeepLinks.
 */
const resolve = (path: string) => {
  const found = services.navigation.router.resolve(path);
  return typeof found.name === 'string'
    ? { name: found.name, params: { ...found.query, ...found.params } }
    : undefined;
};

describe('addresses of the app opened from outside', () => {
  it.each<[string, string, unknown]>([
    [
      'the expert-mode e-mail link',
      'kelvra://app/#!/expert?uuid=3f2a-77',
      { kind: 'route', name: 'expert', params: { uuid: '3f2a-77' } },
    ],
    ['an expert link with a doctored id', 'kelvra://app/#!/expert?uuid=%3Cscript%3E', { kind: 'refused' }],
    ['an expert link without its id', 'https://app.kelvra.example/#!/expert', { kind: 'refused' }],
    [
      'the expert-mode e-mail link on the web host',
      'https://app.kelvra.example/#!/expert?uuid=3f2a-77',
      { kind: 'route', name: 'expert', params: { uuid: '3f2a-77' } },
    ],
    [
      'a screen a message may open, on the web host',
      'https://APP.kelvra.example/#!/myprinters',
      { kind: 'route' },
    ],
    ['the setup wizard on the web host', 'https://app.kelvra.example/#!/setup', { kind: 'refused' }],
    ['the web host without https', 'http://app.kelvra.example/#!/myprinters', { kind: 'refused' }],
    ['the web host on another port', 'https://app.kelvra.example:8443/#!/myprinters', { kind: 'refused' }],
    ['another host', 'https://evil.example/#!/expert?uuid=3f2a-77', { kind: 'refused' }],
    ['a look-alike host', 'https://app.kelvra.example.evil.example/#!/myprinters', { kind: 'refused' }],
    ['the host as a user name', 'https://app.kelvra.example@evil.example/#!/myprinters', { kind: 'refused' }],
    ['another scheme', 'javascript:alert(1)//#!/myprinters', { kind: 'refused' }],
    ['no address at all', 'kelvra app #!/myprinters', { kind: 'refused' }],
    ['the Thingiverse return', 'kelvra://thingiverse_callback#access_token=abc', { kind: 'thingiverse' }],
    ['a screen a message may open', 'kelvra://app/#!/myprinters', { kind: 'route', name: 'myprinters' }],
    ['the setup wizard', 'kelvra://app/#!/setup', { kind: 'refused' }],
    ['an administrator screen', 'kelvra://app/#!/thingiverse/admin', { kind: 'refused' }],
    ['no screen at all', 'kelvra://app/', { kind: 'refused' }],
    ['an unknown screen', 'kelvra://app/#!/nowhere', { kind: 'refused' }],
  ])('%s', (_case, url, target) => {
    // toMatchObject compares just the fields a row lists, so a refusal passes whatever its reason
    // is, and a row with only a kind leaves the name open. The row with "APP" matches the
    // lower-case host because URL parsing lowers host names.
    expect(deepLinkTarget(url, resolve, 'app.kelvra.example')).toMatchObject(target as object);
  });

  it('opens an allowed link and only logs the reason for a refused one', () => {
    let open: ((url: string) => void) | undefined;
    const go = vi.fn(async () => true);
    const warn = expectLogged('warn', 'An outside link was not followed');
    // The comma expression stores the listener and then returns an empty disposer, which
    // followDeepLinks passes on.
    followDeepLinks(
      { onAppUrlOpen: (listener) => ((open = listener), () => undefined) },
      { go, router: services.navigation.router },
    );
    open?.('kelvra://app/#!/expert?uuid=abc');
    open?.('kelvra://app/#!/setup?serial_number=123456');
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('expert', { uuid: 'abc' });
    // The refused address carries 123456; the log line is built from the reason alone, so the
    // number must not appear in it.
    expect(warn).toHaveBeenCalledWith(expect.not.stringContaining('123456'));
  });
});
