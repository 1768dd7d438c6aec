import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudSettings } from '../settings';

/** Names that always reach this machine itself; `*.localhost` resolves to loopback in browsers. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** The host name of a Host header value, without its port and brackets' content kept as written. */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name.toLowerCase();
}

/**
 * The names the stand-in answers to besides loopback ones: the configured ones, the host of its public
 * address, and the address it listens on when that is a name of its own (not "any address").
 */
export function hostsServed(settings: CloudSettings): string[] {
  const names = [...settings.allowedHosts];
  if (!['0.0.0.0', '::', ''].includes(settings.host)) names.push(settings.host);
  if (settings.publicUrl) names.push(new URL(settings.publicUrl).hostname);
  return names;
}

/** Whether a host name (as `hostName` gives it) is one of this stand-in's own. */
export function servedHost(allowedHosts: readonly string[]): (name: string) => boolean {
  const allowed = new Set(allowedHosts.map((host) => host.toLowerCase()));
  return (name) => LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || allowed.has(name);
}

/**
 * Requests whose Host is neither a loopback name nor one the settings allow are refused: a page on another
 * site could otherwise reach the stand-in by pointing its own name at this machine (DNS rebinding).
 */
export function hostCheck(allowedHosts: readonly string[]) {
  const served = servedHost(allowedHosts);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (served(hostName(request.headers.host ?? ''))) return;
    await reply.code(421).send({ detail: 'This host name is not served here.' });
  };
}
