import { request as httpRequest } from 'node:http';

export interface HostedReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface HostedRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
}

/**
 * One request over real HTTP to `url` that names `host` in its Host header, as a client that reached the
 * server under that name does (fetch keeps the Host to the address it was given).
 */
export function requestWithHost(url: URL, host: string, options: HostedRequest = {}): Promise<HostedReply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          host,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
