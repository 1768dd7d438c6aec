import { log } from '@/platform/log';
import type { BrowserWindow, Disposer } from '@/platform';
import type { Navigation } from '../core/routes/navigation';
import { checkedRoute } from './notification/messageTarget';
import { buildSettings } from '../core/buildSettings';

/** Where an address of the app opened from outside leads. */
export type DeepLinkTarget =
  | { kind: 'route'; name: string; params: Record<string, unknown> }
  /** The Thingiverse sign-in's return: its own handler reads the token from the address. */
  | { kind: 'thingiverse' }
  | { kind: 'refused'; reason: string };

/** The confirmation id of the e-mail that confirms expert mode. */
const UUID = /^[0-9A-Za-z-]{1,64}$/;

type ResolveRoute = (
  path: string,
) => { name: string | undefined; params: Record<string, unknown> } | undefined;

/**
 * An outside address opens a screen only as a message could (the same screens, the same checked
 * parameters), and the one screen that exists for outside links: expert mode with its confirmation id.
 */
export function deepLinkTarget(url: string, resolve: ResolveRoute, host: string): DeepLinkTarget {
  if (!isAppAddress(url, host)) return { kind: 'refused', reason: 'the address is not one of the app' };
  if (url.includes('thingiverse_callback')) return { kind: 'thingiverse' };
  const marker = url.indexOf('#!');
  if (marker < 0) return { kind: 'refused', reason: 'the address names no screen' };
  const route = resolve(url.slice(marker + 2) || '/');
  if (!route?.name) return { kind: 'refused', reason: 'the address names no screen of the app' };
  if (route.name === 'expert') {
    const uuid = route.params.uuid;
    return typeof uuid === 'string' && UUID.test(uuid)
      ? { kind: 'route', name: 'expert', params: { uuid } }
      : { kind: 'refused', reason: 'the expert-mode link has no valid confirmation id' };
  }
  const target = checkedRoute(route.name, route.params);
  return target.kind === 'route'
    ? target
    : { kind: 'refused', reason: 'that screen does not open from outside' };
}

/** The app's own scheme, or an https address of its web host (the one the native projects claim). */
function isAppAddress(url: string, host: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'kelvra:') return true;
  return parsed.protocol === 'https:' && parsed.port === '' && parsed.hostname === host.toLowerCase();
}

/** Follows the app's own addresses opened from outside (phones hand them over through the platform). */
export function followDeepLinks(
  browserWindow: Pick<BrowserWindow, 'onAppUrlOpen'>,
  navigation: Pick<Navigation, 'go' | 'router'>,
): Disposer {
  const resolve: ResolveRoute = (path) => {
    const found = navigation.router.resolve(path);
    if (found.matched.length === 0 || typeof found.name !== 'string') return undefined;
    return { name: found.name, params: { ...found.query, ...found.params } };
  };
  return browserWindow.onAppUrlOpen((url) => {
    const target = deepLinkTarget(url, resolve, buildSettings.DEEP_LINK_HOST);
    if (target.kind === 'route') void navigation.go(target.name, target.params);
    // Only the reason is logged: the address may carry a confirmation id.
    else if (target.kind === 'refused') log.warn(`An outside link was not followed: ${target.reason}.`);
  });
}
