import type { Component } from 'vue';
import { routeTable } from './routes';
import { coreDialogPages, loadDialogFrame } from './core/dialogs/corePages';
import { dialogPages } from './core/dialogs/dialogPages';
import './login/dialogPages';
import './core/dialogs/pages/print/dialogPages';
import './core/update/dialogPages';
import './core/reactions/dialogPages';
import './widgets/fields/dialogPages';

type PageLoader = () => Promise<Component | { default: Component }>;

/** Dialog pages that are fetched behind the loading screen; their areas add their loaders here. */
export const preloadedDialogPages: PageLoader[] = [loadDialogFrame, ...Object.values(coreDialogPages)];

/** Every page that is fetched into the page cache at start-up. */
export function preloadPages(): PageLoader[] {
  const pages = routeTable
    .filter((route) => route.preload !== false && route.page)
    .map((route) => route.page as PageLoader);
  // The pages that areas registered for their dialogs come along.
  return [...new Set([...pages, ...preloadedDialogPages, ...dialogPages.allLoaders()])];
}
