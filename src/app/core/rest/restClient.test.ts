import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { RestClient } from './restClient';
import { RestError } from './restErrors';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A tiny HTTP server that records what reaches it and answers as the path asks. */
async function recordingServer(): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const status = Number(/status=(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
      if (request.url?.includes('slow')) return void setTimeout(() => response.end('{}'), 2000);
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(
        request.url?.includes('garbage') ? 'not json{' : JSON.stringify({ detail: `answer ${status}` }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

describe('RestClient', () => {
  let cloud: Awaited<ReturnType<typeof recordingServer>>;
  let other: Awaited<ReturnType<typeof recordingServer>>;
  let client: RestClient;

  beforeAll(async () => {
    cloud = await recordingServer();
    other = await recordingServer();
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
    await client.post('rest/users/:id/', { name: 'x' }, { id: 4 });
    const request = cloud.seen.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', url: '/api/rest/users/4/', body: '{"name":"x"}' });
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
    expect(headers['accept-language']).not.toBe('da-DK');
    expect(headers['kelvra-app-version']).toBeUndefined();
  });

  it('tells watchers of a failure before the caller, and passes it on unchanged', async () => {
    const watched: number[] = [];
    const dispose = client.addFailureWatcher((error) => watched.push(error.status));
    const failure = await client.get('rest/thing/', { status: 404 }).catch((error: unknown) => error);
    dispose();
    expect(watched).toEqual([404]);
    expect(failure).toBeInstanceOf(RestError);
    expect(failure).toMatchObject({ status: 404, body: { detail: 'answer 404' }, detail: 'answer 404' });
    expect(String((failure as Error).message)).not.toContain('secret-token');
  });

  it('fails with status 0 when the time limit passes or no one answers', async () => {
    await expect(client.get('slow/', {}, { timeoutMs: 100 })).rejects.toMatchObject({ status: 0 });
    const nowhere = new RestClient(new FetchTransport(), 'http://127.0.0.1:9/api/');
    await expect(nowhere.get('ping')).rejects.toMatchObject({ status: 0 });
  });

  it('hands a reply that is not JSON to the caller as text', async () => {
    await expect(client.get('garbage/')).resolves.toBe('not json{');
  });

  it('sends a multipart form as it is', async () => {
    const form = new FormData();
    form.append('title', 'cube');
    await client.post('rest/user_upload/', form);
    const request = cloud.seen.at(-1)!;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="title"');
  });
});
