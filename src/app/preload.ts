import { routeTable } from './routes';
import { coreDialogPages, loadDialogFrame } from './core/dialogs/corePages';
import { dialogPages } from './core/dialogs/dialogPages';
import './login/dialogPages';
import './core/dialogs/pages/print/dialogPages';
import './core/update/dialogPages';
import './core/reactions/dialogPages';
import './widgets/fields/dialogPages';
import './user/dialogPages';
import './user/myPrinters/connectDialog';
import './widgets/progressDialog/dialogPages';
import './printer/dialogPages';
import type { PageLoader } from './pageCache';

/** Dialog pages that are fetched behind the loading screen; their areas add their loaders here. */
export const preloadedDialogPages: PageLoader[] = [loadDialogFrame, ...Object.values(coreDialogPages)];

/**
 * The pages that are loaded and run at start-up rather than only fetched: the connection screen is what the
 * app shows when the network has gone, so it must need nothing from it then.
 */
export function pagesRunAtStart(): PageLoader[] {
  const connection = routeTable.find((route) => route.name === 'connection')?.page;
  return connection ? [connection] : [];
}

/** Every page that is fetched into the page cache at start-up. */
export function preloadPages(): PageLoader[] {
  const pages = routeTable
    .filter((route) => route.preload !== false && route.page)
    .map((route) => route.page as PageLoader);
  // The pages that areas registered for their dialogs come along.
  return [...new Set([...pages, ...preloadedDialogPages, ...dialogPages.allLoaders()])];
}
