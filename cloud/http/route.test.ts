/*
 * Checks that `route` ties an endpoint's declaration to what is served, both at run time and in
 * the type checker. A small probe map is served by a bare Fastify app to try path parameters, body
 * and query checks and the empty reply. The real endpoint map is then compared with the routes of
 * a fully built cloud, so an endpoint nobody serves is reported. The last function is there for
 * the compiler alone: its calls must be rejected where marked.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineEndpoints, json, noContent, serverPath } from '../../src/contract/endpoint';
import { endpoints } from '../../src/contract/endpoints';
import { buildCloud } from '../server';
import { readCloudSettings } from '../settings';
import { route } from './route';
import { boolean, integer, nullable, object, oneOf, optional, text } from './schema';
import { cloudSchemaController } from './validation';

/**
 * The types here are what the schemas below are measured against: `note` may be left out or null,
 * so a fitting schema needs both `optional` and `nullable`.
 */
const probe = defineEndpoints({
  rename: {
    method: 'POST',
    path: 'rest/things/:thing_id/rename/.json',
    body: json<{ name: string; note?: string | null }>(),
    reply: json<{ name: string }>(),
  },
  removal: { method: 'DELETE', path: 'rest/things/:thing_id/', reply: noContent },
  search: {
    method: 'GET',
    path: 'rest/things/.json',
    query: json<{ page?: number }>(),
    reply: json<number[]>(),
  },
});

describe('the served path of an endpoint', () => {
  // A `/.json` ending loses its slash when served, so `:id/.json` becomes `:id.json`; other paths
  // merely gain a leading slash and keep a closing one.
  it.each([
    ['rest/users/:id/.json', '/rest/users/:id.json'],
    ['rest/printers/.json', '/rest/printers.json'],
    ['rest/printers/:serial_number/', '/rest/printers/:serial_number/'],
    ['auth/login/', '/auth/login/'],
    ['ping', '/ping'],
  ])('%s is served at %s', (path, served) => {
    expect(serverPath(path)).toBe(served);
  });
});

describe('a route of an endpoint', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    // Uses the cloud's own schema controller, so that bodies and queries are judged here by the
    // same rules as in the cloud, not by Fastify's defaults.
    app = Fastify({ schemaController: cloudSchemaController });
    const renameBody = object({
      name: text({ maxLength: 20 }),
      note: optional(nullable(text({ maxLength: 5 }))),
    });
    // Joins the path parameter and the body field, so one reply shows that both arrived: thing 7
    // renamed to `cube` gives `7:cube`.
    route(app, probe.rename, { body: renameBody }, async (request) => ({
      name: `${request.params.thing_id}:${request.body.name}`,
    }));
    route(app, probe.removal, {}, async () => undefined);
    route(
      app,
      probe.search,
      { query: object({ page: optional(integer({ minimum: 1 })) }) },
      async (request) => [request.query.page ?? 0],
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  // Without a body no content type is sent either, because Fastify refuses an empty body that is
  // declared as JSON and the DELETE would fail.
  const send = (method: string, path: string, body?: unknown) =>
    fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // The limit on the note is 5 characters, so `toolong` with 7 is refused, while null skips the
  // length check.
  it.each([
    ['a valid body', { name: 'cube' }, 200],
    ['a body with a null note', { name: 'cube', note: null }, 200],
    ['a body without its required field', { note: 'a' }, 400],
    ['a field of the wrong type', { name: 5 }, 400],
    ['a note that is too long', { name: 'cube', note: 'toolong' }, 400],
  ])('checks the body: %s', async (_label, body, status) => {
    expect((await send('POST', '/rest/things/7/rename.json', body)).status).toBe(status);
  });

  it('hands the handler the path parameters, the body and the coerced query', async () => {
    expect(await (await send('POST', '/rest/things/7/rename.json', { name: 'cube' })).json()).toEqual({
      name: '7:cube',
    });
    // The query text `3` reaches the handler as the number 3; as text the reply would be `["3"]`.
    // Page 0 is converted as well, then refused for being below the minimum of 1.
    expect(await (await send('GET', '/rest/things.json?page=3')).json()).toEqual([3]);
    expect((await send('GET', '/rest/things.json?page=0')).status).toBe(400);
  });

  it('answers 204 without a body for an endpoint that has none', async () => {
    const reply = await send('DELETE', '/rest/things/7/');
    expect(reply.status).toBe(204);
    expect(await reply.text()).toBe('');
  });
});

describe('the stand-in', () => {
  it('serves every endpoint of the map at its method and path', async () => {
    const cloud = await buildCloud({ settings: readCloudSettings({}), stateFile: null });
    // Routes registered inside plugins exist only once the app is ready. No port is needed, as
    // nothing is requested.
    await cloud.ready();
    // Collects the method and path of each unserved endpoint rather than a count, so a failure
    // names what is missing. The lookup uses the route pattern, such as
    // `/api/rest/users/:id.json`, not a concrete address.
    const missing = Object.values(endpoints)
      .flatMap((area) => Object.values(area))
      .filter(
        (endpoint) => !cloud.hasRoute({ method: endpoint.method, url: `/api${serverPath(endpoint.path)}` }),
      )
      .map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    // Closed before the expectation, so a missing route does not leave the cloud open.
    await cloud.close();
    expect(missing).toEqual([]);
  });
});

/** Never run: each marked line must fail to compile, so a schema or handler that drifts from its endpoint does not build. */
export function driftingRoutesDoNotCompile(app: FastifyInstance): void {
  const name = text({ maxLength: 20 });
  const note = optional(nullable(text({ maxLength: 5 })));
  // @ts-expect-error the schema names a field the endpoint's type does not have
  route(app, probe.rename, { body: object({ title: name, note }) }, async () => ({ name: 'x' }));
  // @ts-expect-error the schema refuses a body the app may send (the note must be left out or text)
  route(app, probe.rename, { body: object({ name, note: optional(boolean()) }) }, async () => ({
    name: 'x',
  }));
  // @ts-expect-error the schema requires a field the app may leave out
  route(app, probe.rename, { body: object({ name, note: nullable(text({ maxLength: 5 })) }) }, async () => ({
    name: 'x',
  }));
  // @ts-expect-error an endpoint with a body needs its schema
  route(app, probe.rename, {}, async () => ({ name: 'x' }));
  // @ts-expect-error the reply is not of the endpoint's type
  route(app, probe.rename, { body: object({ name, note }) }, async () => ({ title: 'x' }));
  // This call is correct up to its handler, so the mark sits inside, on the one line that must
  // fail: the path declares `thing_id`, not `id`.
  route(app, probe.rename, { body: object({ name, note }) }, async (request) => {
    // @ts-expect-error the path has no parameter of that name
    return { name: request.params.id };
  });
  // The second shape lets through `{ q: 'x' }`, which the search query type does not know, so the
  // union as a whole must be rejected although its first shape fits.
  const pageOrWords = oneOf(object({ page: optional(integer()) }), object({ q: name }));
  // @ts-expect-error a union schema that lets through a shape the type does not have
  route(app, probe.search, { query: pageOrWords }, async () => [1]);
}
