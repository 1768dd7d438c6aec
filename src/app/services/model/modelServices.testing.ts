/*
 * Builds a `ModelService` for tests on real collaborators: one `RestClient` over a recording
 * transport serves the model and project services, and settings live in memory. The authorization
 * header and the current printer are put in place first, so requests carry the token and `print`
 * looks up its serial in that same store. The parts are returned together, letting a test inspect
 * the transport or store its calls went through.
 */
import { SEED_PRINTERS } from '../../../../tests/support/catalogue';
import { RecordingTransport } from '../../../../tests/support/recordingTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { RestClient } from '@/app/core/rest/restClient';
import { PrintTime } from '@/app/core/estimates';
import { ModelService } from './modelService';
import { ProjectService } from './projectService';

export interface ModelTestServices {
  transport: RecordingTransport;
  rest: RestClient;
  store: MemoryStore;
  printTime: PrintTime;
  model: ModelService;
}

export interface ModelTestOptions {
  /** The printer stored as the current one; demo's workshop printer unless given, none with null. */
  printer?: number | null;
  preloadImages?: (urls: string[]) => Promise<void>;
  /** Whole minutes with an "m" unless given. */
  formatMinutes?: (minutes: number) => string;
  transport?: RecordingTransport;
}

/** The model service of a signed-in user on a running stand-in, over real HTTP. */
export function modelTestServices(
  baseUrl: string,
  token: string,
  options: ModelTestOptions = {},
): ModelTestServices {
  const transport = options.transport ?? new RecordingTransport();
  const rest = new RestClient(transport, baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${token}`);
  const store = new MemoryStore();
  // Compared with `undefined` because `??` would turn an explicit `null` into the default printer.
  const printer = options.printer === undefined ? SEED_PRINTERS.demoWorkshop : options.printer;
  if (printer !== null) store.set('printer', { serial_number: printer, current_user: '' });
  const printTime: PrintTime = new PrintTime({
    formatMinutes: options.formatMinutes ?? ((minutes) => `${Math.floor(minutes)}m`),
    // The arrow puts off reading `model`, declared below; running it before that declaration would
    // throw a ReferenceError.
    fetchModel: (id) => model.get(id),
  });
  const model: ModelService = new ModelService({
    rest,
    store,
    media: { preloadImages: options.preloadImages ?? (async () => undefined) },
    timers: systemTimers,
    printTime,
    projects: new ProjectService(rest),
  });
  return { transport, rest, store, printTime, model };
}
