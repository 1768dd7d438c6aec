import type { CommandReply } from '../../src/contract/printer';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { serialOf } from '../printers/access';
import { printerFleet } from '../printers/fleet';

/** With the test clock: new software waits for a printer, which says so with an `update_ready` event. */
export const UPDATE_READY_TEST_PATH = '_test/printers/:serial/update_ready';

interface SerialParams {
  serial: string;
}

/** Lets tests and demos announce a printer software update; the update itself runs through `update_printer`. */
export const printerUpdateRoutes: CloudRoutes = (app, ctx) => {
  if (!ctx.clock.manual) return;
  app.post<{ Params: SerialParams }>(
    `/${UPDATE_READY_TEST_PATH}`,
    PUBLIC_ROUTE,
    async (request): Promise<CommandReply> => {
      printerFleet(ctx).offerUpdate(serialOf(request.params.serial));
      return { detail: 'OK' };
    },
  );
};
