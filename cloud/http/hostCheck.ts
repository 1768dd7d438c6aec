import type { FastifyReply, FastifyRequest } from 'fastify';

/** Names that always reach this machine itself; `*.localhost` resolves to loopback in browsers. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** The host name of a Host header value, without its port and brackets' content kept as written. */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name.toLowerCase();
}

/**
 * Requests whose Host is neither a loopback name nor one the settings allow are refused: a page on another
 * site could otherwise reach the stand-in by pointing its own name at this machine (DNS rebinding), and the
 * addresses the stand-in builds from the Host would lead elsewhere.
 */
export function hostCheck(allowedHosts: readonly string[]) {
  const allowed = new Set(allowedHosts.map((host) => host.toLowerCase()));
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const name = hostName(request.headers.host ?? '');
    if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || allowed.has(name)) return;
    await reply.code(421).send({ detail: 'This host name is not served here.' });
  };
}
