import { log } from '@/platform/log';
import type { Services } from '@/app/createServices';

/** Opens the model detail of a part's model over the printer screen; the part itself is no catalogue record. */
export function openModelDetail(services: Services, modelId: number): void {
  services.shell.showModelDetail(null, modelId).catch((error: unknown) => {
    log.warn('The model detail could not be opened:', error instanceof Error ? error.message : error);
  });
}
