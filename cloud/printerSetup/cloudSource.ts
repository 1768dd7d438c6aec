import type { AssociationRequest } from '../../src/contract/printerSetup';
import type { CloudClock } from '../clock';
import { relationsOf } from '../printers/access';
import type { PrinterRecord } from '../printers/records';
import { bindPrinter } from '../printers/sharing';
import type { CloudState } from '../state/cloudState';
import { findUserByUsername } from '../users/accounts';
import { VISIBLE_NETWORKS } from './networks';
import type { SetupPrinterSource } from './setupServer';
import { setupSwitchesOf } from './switches';

/** Simulated time a printer takes from taking its credentials to reporting online to the cloud. */
export const JOIN_DELAY_MS = 8000;

export interface CloudSourceContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

/** Offline and either bound to nobody (fresh out of its box) or told by its users to forget its Wi-Fi. */
export function waitsOnAccessPoint(state: CloudState, printer: PrinterRecord): boolean {
  return (
    !printer.connected && (printer.wifiForgotten === true || relationsOf(state, printer.id).length === 0)
  );
}

/**
 * The printer in setup mode is the one a test put in place, else the stand-in's first printer (by serial
 * number) that waits on its access point. Once it has its credentials it leaves its access point, joins the
 * network, and a little later binds itself to the user and comes online. A printer that belongs to another
 * account is not bound: it goes back to its access point.
 */
export function cloudSetupSource(ctx: CloudSourceContext): SetupPrinterSource {
  const joining = new Set<number>();
  const switches = setupSwitchesOf(ctx.state);
  const waiting = (printer: PrinterRecord): boolean =>
    !joining.has(printer.id) && waitsOnAccessPoint(ctx.state, printer);
  return {
    serialInSetupMode() {
      if (switches.serial !== null) {
        const chosen = ctx.state.table('printers').get(switches.serial);
        return chosen && waiting(chosen) ? chosen.id : undefined;
      }
      return ctx.state
        .table('printers')
        .filter(waiting)
        .sort((a, b) => a.id - b.id)[0]?.id;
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
        } catch {
          // Another account owns it: it stays offline, and the app's ownership check tells the user.
        }
      });
    },
  };
}
