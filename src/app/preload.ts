import type { Component } from 'vue';
import { routeTable } from './routes';

type PageLoader = () => Promise<Component | { default: Component }>;

/** Dialog pages that are fetched behind the loading screen; their areas add their loaders here. */
export const preloadedDialogPages: PageLoader[] = [];

/** Every page that is fetched into the page cache at start-up. */
export function preloadPages(): PageLoader[] {
  const pages = routeTable
    .filter((route) => route.preload !== false && route.page)
    .map((route) => route.page as PageLoader);
  return [...pages, ...preloadedDialogPages];
}
