import type { RunningCloud } from '../../../../tests/support/cloud';
import { SEED_PRINTERS } from '../../../../tests/support/catalogue';
import { RecordingTransport } from '../../../../tests/support/recordingTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { RestClient } from '@/app/core/rest/restClient';
import { PrintTime } from '@/app/core/estimates';
import { ModelService } from '../model/modelService';
import { ProjectService } from '../model/projectService';
import type { Box } from './boxRecords';
import { BoxService } from './boxService';

export interface BoxTestServices {
  transport: RecordingTransport;
  model: ModelService;
  box: BoxService;
  printTime: PrintTime;
  /** A seeded box by its title, as the category lists give it. */
  boxByTitle(title: string): Promise<Box>;
}

/** The model and box services of a signed-in user on a running stand-in, demo's workshop printer current. */
export function boxTestServices(cloud: RunningCloud, token: string): BoxTestServices {
  const transport = new RecordingTransport();
  const rest = new RestClient(transport, cloud.baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${token}`);
  const store = new MemoryStore();
  store.set('printer', { serial_number: SEED_PRINTERS.demoWorkshop, current_user: '' });
  const printTime: PrintTime = new PrintTime({
    formatMinutes: (minutes) => `${Math.floor(minutes)}m`,
    fetchModel: (id) => model.get(id),
  });
  const model: ModelService = new ModelService({
    rest,
    store,
    media: { preloadImages: async () => undefined },
    timers: systemTimers,
    printTime,
    projects: new ProjectService(rest),
  });
  const box = new BoxService({
    rest,
    mailingLists: { danish: 1001, other: 1002 },
    docViewerUrl: `${cloud.baseUrl}docviewer/`,
    pageOrigin: cloud.origin,
  });
  return {
    transport,
    model,
    box,
    printTime,
    async boxByTitle(title) {
      for (const category of await box.getCategories(undefined, [])) {
        const found = (await box.getBoxes(category.id)).find((entry) => entry.title === title);
        if (found) return found;
      }
      throw new Error(`No seeded box "${title}"`);
    },
  };
}
