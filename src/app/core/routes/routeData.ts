import type { AppRoute } from './routeRecord';

/**
 * The data names that must have a registered loader: those of the routes whose screen is built, and of the
 * containers that choose their child from their data.
 */
export function dataNamesOfBuiltScreens(routes: readonly AppRoute[]): string[] {
  return routes
    .filter((route) => route.page !== undefined || typeof route.child === 'function')
    .flatMap((route) => route.resolve ?? []);
}
