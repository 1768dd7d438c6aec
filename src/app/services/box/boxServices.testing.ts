import type { RunningCloud } from '../../../../tests/support/cloud';
import { RecordingTransport } from '../../../../tests/support/recordingTransport';
import type { PrintTime } from '@/app/core/estimates';
import type { ModelService } from '../model/modelService';
import type { Box } from './boxRecords';
import { BoxService } from './boxService';
import { modelTestServices } from '../model/modelServices.testing';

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
  const { transport, rest, printTime, model } = modelTestServices(cloud.baseUrl, token);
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
