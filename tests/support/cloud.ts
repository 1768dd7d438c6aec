import type { FastifyInstance } from 'fastify';
import type { CloudClock } from '../../cloud/clock';
import { buildCloud } from '../../cloud/server';
import { seedAccounts, type SeedAccount, type SeedRole } from '../../cloud/seed/users';
import { readCloudSettings, type CloudSettings } from '../../cloud/settings';
import type { CloudState } from '../../cloud/state/cloudState';
import type { LoginResponse } from '../../src/contract/auth';
import { resolveFileAddress } from '../../src/contract/fileAddresses';
import { endStartedWork } from './testLifetime';

export interface StartCloudOptions {
  /** Settings over the built-in defaults; the environment is never read. */
  settings?: Partial<CloudSettings>;
  /** On by default: simulated time moves only through `clock.advance` or the advance endpoint. */
  testClock?: boolean;
  clockStart?: number;
  stateFile?: string | null;
  staticDir?: string;
}

export interface SendOptions {
  /** Sent as JSON; a string is sent as it is, with the JSON content type. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface CloudReply {
  status: number;
  /** The parsed JSON body; the raw text when it is not JSON. */
  body: unknown;
}

export interface RunningCloud {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The app's `SERVER_URL`: origin + "/api/". */
  baseUrl: string;
  /** Where the stand-in's mailed links and redirects lead ("http://localhost:<port>" unless set). */
  publicUrl: string;
  clock: CloudClock;
  state: CloudState;
  settings: CloudSettings;
  /** The seeded accounts with their passwords. */
  accounts: Record<SeedRole, SeedAccount>;
  /** Signs a seeded account in over HTTP. */
  signIn(role?: SeedRole): Promise<LoginResponse>;
  /** One raw request to the API (`path` relative to `baseUrl`), for tests of the stand-in itself. */
  send(method: string, path: string, options?: SendOptions): Promise<CloudReply>;
  /** Fetches a file address from a reply as the app does: a relative one against `baseUrl`, no session. */
  fetchFile(address: string | undefined): Promise<Response>;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the stand-in in this process on a free loopback port. */
export async function startCloud(options: StartCloudOptions = {}): Promise<RunningCloud> {
  const settings: CloudSettings = { ...readCloudSettings({}), ...options.settings };
  const app = await buildCloud({
    settings,
    testClock: options.testClock ?? true,
    clockStart: options.clockStart,
    stateFile: options.stateFile ?? null,
    staticDir: options.staticDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The cloud stand-in has no TCP address.');
  const origin = `http://127.0.0.1:${address.port}`;
  const baseUrl = `${origin}/api/`;
  const accounts = seedAccounts(settings);

  return {
    origin,
    baseUrl,
    publicUrl: app.cloud.publicUrl(),
    clock: app.cloud.clock,
    state: app.cloud.state,
    settings,
    accounts,
    app,
    async signIn(role = 'demo') {
      const { username, password } = accounts[role];
      const response = await fetch(`${baseUrl}auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      if (!response.ok) throw new Error(`Signing in as ${username} failed with status ${response.status}.`);
      return (await response.json()) as LoginResponse;
    },
    async send(method, path, { body, token, headers } = {}) {
      const response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Token ${token}` }),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the raw text is the body.
      }
      return { status: response.status, body: parsed };
    },
    fetchFile: (address) => fetch(resolveFileAddress(address ?? '', baseUrl)),
    close: async () => {
      // Apps still talking to it end first: a refused connection would otherwise be their failure to log.
      endStartedWork();
      await app.close();
    },
  };
}
