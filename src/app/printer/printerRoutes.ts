import { log } from '@/platform/log';
import type { Router } from 'vue-router';
import type { Disposer } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';
import type { Navigation } from '@/app/core/routes/navigation';
import type { PrinterStatus } from '@/contract/printer';
import { isFollowable } from '@/app/core/poller/printerChoice';

export const PRINTER_ROUTE = 'printer';
export const PRINTER_ROUTES = ['printer.queue', 'printer.setup'] as const;
export const PREVENTED_REASON = 'Prevented by printer controller';

/**
 * Where `printer` leads: the printer screen for a user with a printer, else the no-printer page. Invitations
 * and requests not yet answered do not count: there is nothing on the printer screen to show for them.
 */
export function printerChild(
  account: { has_printer?: boolean } | undefined,
  printers: readonly PrinterStatus[] | undefined,
): (typeof PRINTER_ROUTES)[number] {
  const hasPrinter =
    account?.has_printer === true || (Array.isArray(printers) && printers.some(isFollowable));
  return hasPrinter ? 'printer.queue' : 'printer.setup';
}

/**
 * While a printer route is shown, asking for `printer` itself (the navigation bar's printer button) is
 * refused and reported as a route error, so the screen shown is not opened over itself.
 */
export function installPrinterRouteRule(
  bus: EventBus,
  navigation: Pick<Navigation, 'currentName'>,
): Disposer {
  return bus.on('routeChangeStart', (change) => {
    if (change.to.name !== PRINTER_ROUTE) return;
    if (!(PRINTER_ROUTES as readonly string[]).includes(navigation.currentName())) return;
    change.cancel();
    log.info(`Route change from "${change.from.name}" to "${change.to.name}": ${PREVENTED_REASON}`);
    bus.emit('routeChangeError', { to: change.to, from: change.from, reason: PREVENTED_REASON });
  });
}

export interface PrinterRouteDeps {
  router: Pick<Router, 'beforeResolve'>;
  bus: EventBus;
  navigation: Pick<Navigation, 'currentName' | 'location'>;
  account(): Promise<{ has_printer?: boolean }>;
  printers(): Promise<PrinterStatus[]>;
}

/**
 * The container route `printer` is never shown itself: once the account and the printer list are known it
 * leads to the printer screen or the no-printer page. When they cannot be read the change goes on, and the
 * route's own loading reports the failure.
 */
export function installPrinterRoutes(deps: PrinterRouteDeps): Disposer {
  const removeRule = installPrinterRouteRule(deps.bus, deps.navigation);
  const removeRedirect = deps.router.beforeResolve(async (to) => {
    if (to.name !== PRINTER_ROUTE) return true;
    try {
      const [account, printers] = await Promise.all([deps.account(), deps.printers()]);
      return deps.navigation.location({ name: printerChild(account, printers) });
    } catch {
      return true;
    }
  });
  return () => {
    removeRule();
    removeRedirect();
  };
}
