/*
 * Exercises RestClient over real HTTP: two loopback servers, one playing the cloud and one a
 * foreign host, record what reaches them. The tests call through FetchTransport, then read the
 * newest entry of `seen` or check how the promise settled. Servers and client are set up once and
 * shared, so a test must read `seen.at(-1)` right after its own awaited call. The function at the
 * end is there for the type checker alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { defineEndpoints, form, json, noContent } from '@/contract/endpoint';
import { RestClient } from './restClient';
import { RestError } from './restErrors';

/**
 * One request as it arrived. Node gives the header names in lower case, so the expectations must
 * spell them that way.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A tiny HTTP server that records what reaches it and answers as the path asks. */
async function recordingServer(): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  // The request handler keeps pushing to this same array after it is returned, so a test holding
  // it sees later requests too.
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded once the body is complete and before any answer goes out, so the entry is there
      // when the client's call settles.
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // The wanted status is read from the address: `?page=1&status=404` is answered with 404, an
      // address without `status=` with 200.
      const status = Number(/status=(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
      // Answers only after 2000 ms, far beyond the 100 ms limit its test sets. Returning here
      // keeps the normal answer below from being written as well.
      if (request.url?.includes('slow')) return void setTimeout(() => response.end('{}'), 2000);
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(
        request.url?.includes('garbage') ? 'not json{' : JSON.stringify({ detail: `answer ${status}` }),
      );
    });
  });
  // Port 0 lets the system pick a free port, so two servers can run side by side. The port is
  // known only once listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** Endpoints of the recording server, which answers as the path asks. */
const probe = defineEndpoints({
  user: { method: 'PATCH', path: 'rest/users/:id/', body: json<{ name: string }>(), reply: json<unknown>() },
  removal: { method: 'DELETE', path: 'rest/things/:id/.json', reply: noContent },
  search: {
    method: 'GET',
    path: 'rest/search/:term/.json',
    query: json<{ page: number; tags?: string[] }>(),
    reply: json<unknown>(),
  },
  upload: {
    method: 'POST',
    path: 'rest/user_upload/',
    body: form<{ title: string }>(),
    reply: json<unknown>(),
  },
});
/**
 * Makes a GET endpoint for any path; `as const` keeps the method typed as the literal 'GET'
 * instead of a plain string.
 */
const at = (path: string) => ({ method: 'GET', path, reply: json<unknown>() }) as const;

describe('RestClient', () => {
  let cloud: Awaited<ReturnType<typeof recordingServer>>;
  let other: Awaited<ReturnType<typeof recordingServer>>;
  let client: RestClient;

  beforeAll(async () => {
    cloud = await recordingServer();
    other = await recordingServer();
    // The base address includes `/api/`, so every path recorded from this client starts with it,
    // while the check for a cloud address compares the origin alone.
    client = new RestClient(new FetchTransport(), `${cloud.origin}/api/`);
    client.setDefaultHeader('Authorization', 'Token secret-token');
    client.setDefaultHeader('Accept-Language', 'da-DK');
    client.setDefaultHeader('Kelvra-App-Version', '1.2.3');
  });
  afterAll(() => {
    cloud.server.close();
    other.server.close();
  });

  it('sends the session headers and a JSON body to the cloud', async () => {
    await client.call(probe.user, { params: { id: 4 }, body: { name: 'x' } });
    const request = cloud.seen.at(-1)!;
    expect(request).toMatchObject({ method: 'PATCH', url: '/api/rest/users/4/', body: '{"name":"x"}' });
    // The content type is not among the default headers: `encodeBody` adds it because the body is
    // a plain object.
    expect(request.headers).toMatchObject({
      authorization: 'Token secret-token',
      'accept-language': 'da-DK',
      'kelvra-app-version': '1.2.3',
      'content-type': 'application/json',
    });
  });

  it('sends none of the session headers to another host', async () => {
    await client.outside({ method: 'GET', url: `${other.origin}/essids` });
    const headers = other.seen.at(-1)!.headers;
    expect(headers.authorization).toBeUndefined();
    // Compared with the session's value, not with undefined, because fetch may add an
    // Accept-Language of its own.
    expect(headers['accept-language']).not.toBe('da-DK');
    expect(headers['kelvra-app-version']).toBeUndefined();
  });

  it('tells watchers of a failure before the caller, and passes it on unchanged', async () => {
    const watched: number[] = [];
    const dispose = client.addFailureWatcher((error) => watched.push(error.status));
    // The cast lets an extra `status` through the endpoint's query type. The request goes to
    // `rest/search/x.json?page=1&status=404`, and the server takes its 404 from there. The catch
    // turns the rejection into a value to inspect.
    const failure = await client
      .call(probe.search, { params: { term: 'x' }, query: { page: 1, status: 404 } as { page: number } })
      .catch((error: unknown) => error);
    // The client is shared, so a watcher left on it would also hear the failures of later tests.
    dispose();
    expect(watched).toEqual([404]);
    expect(failure).toBeInstanceOf(RestError);
    expect(failure).toMatchObject({ status: 404, body: { detail: 'answer 404' }, detail: 'answer 404' });
    // The message is built from the method and the path with its placeholders, so no header value
    // can get into it.
    expect(String((failure as Error).message)).not.toContain('secret-token');
  });

  it('fails with status 0 when the time limit passes or no one answers', async () => {
    // A reply with status 0 lies outside 200 to 299, so `send` throws for it as for any failed
    // status.
    await expect(client.call(at('slow/'), { timeoutMs: 100 })).rejects.toMatchObject({ status: 0 });
    // This case relies on nothing listening on port 9 of the local machine.
    const nowhere = new RestClient(new FetchTransport(), 'http://127.0.0.1:9/api/');
    await expect(nowhere.call(at('ping'))).rejects.toMatchObject({ status: 0 });
  });

  // The status is 200, so malformed content does not count as a failure. A caller that needs an
  // object has to check what it got.
  it('hands a reply that is not JSON to the caller as text', async () => {
    await expect(client.call(at('garbage/'))).resolves.toBe('not json{');
  });

  it('sends a multipart form as it is', async () => {
    const parts = new FormData();
    parts.append('title', 'cube');
    await client.call(probe.upload, { body: parts });
    const request = cloud.seen.at(-1)!;
    // `encodeBody` returns a FormData untouched and sets no content type. Fetch then writes the
    // header itself, with the boundary the server needs to split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="title"');
  });

  it('fills the path from the parameters and sends the query beside it; a reply without content is nothing', async () => {
    await client.call(probe.search, { params: { term: 'a/b' }, query: { page: 2, tags: ['x', 'y'] } });
    // The slash in `a/b` becomes `%2F`, so the term stays one segment; the list repeats its name
    // once per item, and the final `/.json` loses its slash.
    expect(cloud.seen.at(-1)!.url).toBe('/api/rest/search/a%2Fb.json?page=2&tags=x&tags=y');
    // The recording server answers a body even here: the endpoint says there is none to read.
    await expect(client.call(probe.removal, { params: { id: 7 } })).resolves.toBeUndefined();
    expect(cloud.seen.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/rest/things/7.json' });
  });
});

/** Never run: each marked line must fail to compile, so a wrong call of an endpoint does not build. */
export function wrongCallsDoNotCompile(client: RestClient): void {
  // @ts-expect-error the path names a parameter that is missing
  void client.call(probe.user, { body: { name: 'x' } });
  // @ts-expect-error a parameter the path does not name
  void client.call(probe.user, { params: { id: 1, other: 2 }, body: { name: 'x' } });
  // @ts-expect-error a body field of another name
  void client.call(probe.user, { params: { id: 1 }, body: { title: 'x' } });
  // @ts-expect-error an endpoint without a body is given one
  void client.call(probe.removal, { params: { id: 1 }, body: {} });
  // @ts-expect-error the query lacks its required page
  void client.call(probe.search, { params: { term: 'x' }, query: {} });
  // @ts-expect-error a multipart endpoint takes a form, not an object
  void client.call(probe.upload, { body: { title: 'x' } });
  // @ts-expect-error the reply of a 204 is nothing to read
  void client.call(probe.removal, { params: { id: 1 } }).then((reply) => reply.length);
}
