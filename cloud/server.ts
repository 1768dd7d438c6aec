import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { browserAddress } from './banner';
import { CloudClock } from './clock';
import { createContext, tokenCheckOf, type CloudContext } from './context';
import { API_PREFIX } from './http/apiPrefix';
import { appVersionCheck } from './http/appVersion';
import { tokenCheck } from './http/authentication';
import { clientErrorDetail, handleCloudError } from './http/errorHandler';
import { hostCheck, hostsServed } from './http/hostCheck';
import { cloudSchemaController } from './http/validation';
import { CloudHttpError } from './http/errors';
import { cloudRoutes } from './routes';
import { seedCloud } from './seed';
import { registerOutboxPage } from './mail/outboxPage';
import { readCloudSettings, type CloudSettings } from './settings';
import { CloudState } from './state/cloudState';
import { readStateFile, StateSaver } from './state/stateFile';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's state, clock and settings, for the code that started it (tests, main). */
    cloud: CloudContext;
  }
}

export interface CloudOptions {
  /** All settings; read from the environment when left out. */
  settings?: CloudSettings;
  /** The built app to serve at `/` (with index.html for every page address); none serves only the API. */
  staticDir?: string;
  /** Overrides the `testClock` setting. */
  testClock?: boolean;
  /** Simulated time at start, epoch milliseconds. */
  clockStart?: number;
  /** Overrides the `stateFile` setting; null keeps the state in memory. */
  stateFile?: string | null;
}

// Loopback pages (the Vite dev server on another port, the phone shells' own origins) may call across origins.
const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function allowedOrigin(settings: CloudSettings): (origin: string | undefined) => boolean {
  return (origin) =>
    origin === undefined ||
    LOOPBACK_ORIGIN.test(origin) ||
    settings.corsOrigins.includes('*') ||
    settings.corsOrigins.includes(origin);
}

const apiNotFound = (_request: FastifyRequest, reply: FastifyReply): void => {
  void reply.code(404).send({ detail: 'Not found.' });
};

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A request that may have changed the state is answered only once the change is on disk: a client told
 * "done" can rely on it after a crash. A state that cannot be written turns the reply into a failure.
 */
function durableReply(saver: StateSaver) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    // A failed request claims nothing, and the failure reply of a failed save must not try again.
    if (!CHANGING_METHODS.has(request.method) || reply.statusCode >= 500) return payload;
    try {
      await saver.flush();
    } catch (error) {
      console.error('The cloud state could not be saved:', error);
      throw new CloudHttpError(500, { detail: 'The change could not be saved.' });
    }
    return payload;
  };
}

export async function buildCloud(options: CloudOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readCloudSettings(process.env);
  const clock = new CloudClock({
    manual: options.testClock ?? settings.testClock,
    speed: settings.clockSpeed,
    startAt: options.clockStart,
  });
  const state = new CloudState();
  // Without a setting, the address it listens on, which tests learn only once it listens on a free port.
  const publicUrl = (): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return browserAddress(settings.host, port).slice(0, -1);
  };
  const ctx = createContext(state, clock, settings, publicUrl);

  const stateFile = options.stateFile === undefined ? settings.stateFile : options.stateFile;
  const saved = stateFile ? await readStateFile(stateFile) : null;
  if (saved) state.restore(saved);
  else await seedCloud({ state, clock, settings });
  const saver = stateFile ? new StateSaver(state, stateFile) : null;
  if (saver && !saved) await saver.save();

  const app = Fastify({
    schemaController: cloudSchemaController,
    // The router's own refusals (broken percent-encoding, over-long parameters) answer like every other.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(error.statusCode ?? 400).send({ detail: clientErrorDetail(error) });
    },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Requests are logged by method and address only; these never reach a log line.
            redact: [
              'req.headers.authorization',
              'req.headers.cookie',
              'req.body',
              'res.headers["set-cookie"]',
            ],
          },
  });
  app.decorate('cloud', ctx);
  app.addHook('onRequest', hostCheck(hostsServed(settings)));
  if (saver) app.addHook('onSend', durableReply(saver));
  app.decorateRequest('cloudUser', null);
  app.setErrorHandler(handleCloudError);

  const isAllowed = allowedOrigin(settings);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'Kelvra-App-Version'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      await api.register(multipart, { limits: { fileSize: 64 * 1024 * 1024, files: 10 } });
      api.addHook('onRequest', appVersionCheck(settings.minAppVersion));
      api.addHook('onRequest', tokenCheck(tokenCheckOf(state, clock, settings)));
      api.setNotFoundHandler(apiNotFound);
      for (const routes of cloudRoutes) routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  registerOutboxPage(app, state);

  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      // The build names its scripts and styles by their content: a cached one never changes, and the pages the
      // app fetched into the cache at start-up open later without asking again.
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    // Page addresses of the app are not files: a browser asking for a page gets the app, anything else a 404.
    app.setNotFoundHandler((request, reply) => {
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !request.url.startsWith(`${API_PREFIX}/`) &&
        (request.headers.accept ?? '').includes('text/html');
      if (!wantsPage) return apiNotFound(request, reply);
      void reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler(apiNotFound);
  }

  app.addHook('onClose', async () => {
    clock.stop();
    await saver?.close();
  });
  clock.start();
  return app;
}
