import type { AssociationRequest } from '../../src/contract/printerSetup';
import type { CloudClock } from '../clock';
import { relationsOf } from '../printers/access';
import { bindPrinter } from '../printers/sharing';
import type { CloudState } from '../state/cloudState';
import { findUserByUsername } from '../users/accounts';
import { VISIBLE_NETWORKS } from './networks';
import type { SetupPrinterSource } from './setupServer';

/** Simulated time a printer takes from taking its credentials to reporting online to the cloud. */
export const JOIN_DELAY_MS = 8000;

export interface CloudSourceContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

/**
 * The printer in setup mode is the stand-in's first printer (by serial number) that is offline and bound to
 * nobody: one fresh out of its box, or one whose users were all dissociated. Once it has its credentials it
 * leaves its access point, joins the network, and a little later binds itself to the user and comes online.
 */
export function cloudSetupSource(ctx: CloudSourceContext): SetupPrinterSource {
  const joining = new Set<number>();
  return {
    serialInSetupMode() {
      const waiting = ctx.state
        .table('printers')
        .filter(
          (printer) =>
            !printer.connected && !joining.has(printer.id) && relationsOf(ctx.state, printer.id).length === 0,
        )
        .sort((a, b) => a.id - b.id);
      return waiting[0]?.id;
    },
    networks: () => VISIBLE_NETWORKS,
    userExists: (username) => findUserByUsername(ctx.state, username) !== undefined,
    associate(serial: number, request: AssociationRequest) {
      joining.add(serial);
      const username = request.user;
      ctx.clock.after(JOIN_DELAY_MS, () => {
        joining.delete(serial);
        const printer = ctx.state.table('printers').get(serial);
        const user = findUserByUsername(ctx.state, username);
        if (!printer || !user) return;
        try {
          bindPrinter(ctx, printer, user);
        } catch (error) {
          // Bound to someone else meanwhile: the printer goes back to its access point.
          console.warn(
            `Printer ${serial} could not be bound after setup:`,
            error instanceof Error ? error.message : error,
          );
        }
      });
    },
  };
}
