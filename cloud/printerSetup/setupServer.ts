import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  ASSOCIATION_REFUSED_DETAIL,
  type AssociationRequest,
  type NetworkEntry,
  type PrinterPingResponse,
  type PrinterSerialNumberResponse,
} from '../../src/contract/printerSetup';
import { hostCheck } from '../http/hostCheck';
import { missingCredential, isPemCertificate } from './association';
import { takeFailure, type SetupSwitches } from './switches';

/** The printer whose access point the phone is on, as the setup endpoint needs it. */
export interface SetupPrinterSource {
  /** Serial number of the printer in setup mode; undefined when none is (the endpoint then does not answer). */
  serialInSetupMode(): number | undefined;
  /** The networks that printer sees. */
  networks(): readonly NetworkEntry[];
  /** The printer took the credentials: it joins the network and binds itself to the user through the cloud. */
  associate(serial: number, request: AssociationRequest): void;
  /** Whether a user of that name exists (the printer asks the cloud before it leaves its access point). */
  userExists(username: string): boolean;
}

/** The faults a test switches on, and the stand-in's clock that delayed answers wait on. */
export interface SetupFaults {
  switches: SetupSwitches;
  wait(ms: number): Promise<void>;
}

export interface SetupServerOptions {
  source: SetupPrinterSource;
  faults?: SetupFaults;
  /** Browser origins allowed besides loopback ones. */
  corsOrigins: readonly string[];
  /** Host names answered besides loopback ones; any other Host is refused. */
  allowedHosts: readonly string[];
  logLevel?: string;
}

const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const associateBody = {
  type: 'object',
  required: ['essid', 'encryption', 'current_time', 'user'],
  properties: {
    essid: { type: 'string', minLength: 1, maxLength: 32 },
    encryption: text(64),
    bssid: { type: 'string', pattern: '^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$' },
    key: text(128),
    identity: text(100),
    password: text(256),
    eap_type: { type: 'string', enum: ['peap', 'ttls'] },
    auth: text(20),
    ca_cert: text(65536),
    current_time: { type: 'number', minimum: 0 },
    user: { type: 'string', minLength: 1, maxLength: 254 },
  },
  additionalProperties: false,
} as const;

class SetupHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * The local endpoint of a printer in setup mode (`/ping`, `/serialnumber`, `/essids`, `/associate`), plain
 * HTTP on a port of its own. The credentials it takes are handed on and never logged or echoed.
 */
export async function buildPrinterSetupServer(options: SetupServerOptions): Promise<FastifyInstance> {
  const { source, faults } = options;
  const app = Fastify({
    logger:
      !options.logLevel || options.logLevel === 'silent'
        ? false
        : { level: options.logLevel, redact: ['req.headers.authorization', 'req.body'] },
    bodyLimit: 256 * 1024,
    // An answer a test holds back must not keep the endpoint from closing.
    forceCloseConnections: true,
  });
  // Whoever reaches the endpoint can hand the printer a network and an account to bind to: a page on another
  // site must not reach it by pointing its own name at this machine.
  app.addHook('onRequest', hostCheck(options.allowedHosts));
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(
        null,
        origin === undefined ||
          LOOPBACK_ORIGIN.test(origin) ||
          options.corsOrigins.includes('*') ||
          options.corsOrigins.includes(origin),
      ),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, _request, reply) => {
    if (error instanceof SetupHttpError) return reply.code(error.statusCode).send({ detail: error.detail });
    if (error.validation) return reply.code(400).send({ detail: ASSOCIATION_REFUSED_DETAIL });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ detail: status === 500 ? 'Internal error.' : error.message });
  });

  const printerInSetup = (): number => {
    const serial = source.serialInSetupMode();
    // A printer that has left its access point does not answer at all.
    if (serial === undefined) throw new SetupHttpError(503, 'No printer is in setup mode.');
    return serial;
  };

  const delay = async (ms: number | undefined): Promise<void> => {
    if (faults && ms && ms > 0) await faults.wait(ms);
  };

  app.get('/ping', async (): Promise<PrinterPingResponse> => {
    printerInSetup();
    if (faults && (faults.switches.pingsFail || takeFailure(faults.switches, 'failNextPings'))) {
      throw new SetupHttpError(503, 'The printer does not answer.');
    }
    return { status: 'ok' };
  });

  app.get('/serialnumber', async (): Promise<PrinterSerialNumberResponse | { serialnumber: unknown }> => {
    const serial = printerInSetup();
    const reply = faults?.switches.serialNumberReply;
    return { serialnumber: reply === null || reply === undefined ? serial : reply };
  });

  app.get('/essids', async (): Promise<NetworkEntry[]> => {
    printerInSetup();
    await delay(faults?.switches.essidsDelayMs);
    return [...source.networks()];
  });

  app.post<{ Body: AssociationRequest }>(
    '/associate',
    { schema: { body: associateBody } },
    async (request) => {
      const serial = printerInSetup();
      await delay(faults?.switches.associateDelayMs);
      // The app gave up waiting: a printer that cannot answer does not act on it either.
      if (request.socket.destroyed) throw new SetupHttpError(503, 'Too late.');
      if (faults?.switches.refuseAssociations) throw new SetupHttpError(503, 'The printer is busy.');
      if (source.serialInSetupMode() !== serial)
        throw new SetupHttpError(503, 'No printer is in setup mode.');
      const body = request.body;
      const missing = missingCredential(body);
      if (missing) throw new SetupHttpError(400, `${ASSOCIATION_REFUSED_DETAIL} (${missing})`);
      if (body.ca_cert !== undefined && !isPemCertificate(body.ca_cert)) {
        throw new SetupHttpError(400, `${ASSOCIATION_REFUSED_DETAIL} (ca_cert)`);
      }
      if (!source.userExists(body.user))
        throw new SetupHttpError(400, `${ASSOCIATION_REFUSED_DETAIL} (user)`);
      source.associate(serial, body);
      return { status: 'ok' };
    },
  );

  return app;
}
