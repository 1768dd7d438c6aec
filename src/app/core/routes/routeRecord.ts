import type { Component } from 'vue';

/** The shell's flags of a route. */
export interface ShellFlags {
  showToolbar?: boolean;
  showToolbarBackButton?: boolean;
  hideTitle?: boolean;
  hideProfileButton?: boolean;
  hideHelpButton?: boolean;
  /** The toolbar's help button offers the help on printing instead of the help center's start. */
  showPrintHelp?: boolean;
  /** A translation key or plain text. */
  title?: string;
  searchState?: boolean;
  /** The screen can open the 3D viewer: entering it readies the viewer in the background. */
  leadsToViewer?: boolean;
}

export type ParamDefault = string | number | boolean | null;

/** Picks a container's child from the data the container loaded before entry. */
export type ChildChoice = (loaded: Record<string, unknown>) => string;

/** One route of the app: a screen entered by state name with parameters. */
export interface AppRoute extends ShellFlags {
  /** Unique state name, dotted for child routes (`printer.queue` is a child of `printer`). */
  name: string;
  /** The whole address pattern: `:name` marks a path parameter, `?name` a query parameter. */
  url: string;
  /** Named parameters with their defaults; those not in the address are kept in memory. */
  params?: Record<string, ParamDefault>;
  /** The page; omitted for a container whose page only hosts its child. */
  page?: () => Promise<Component | { default: Component }>;
  /** The screen logic that drives the page. */
  screen?: string;
  /** Named data fetched before the route opens. */
  resolve?: string[];
  abstract?: boolean;
  /**
   * For a container or abstract route: the child it opens (a state name, or a choice made from the
   * container's own data loaded before entry).
   */
  child?: string | ChildChoice;
  authenticate?: boolean;
  admin?: boolean;
  /** False when the page is not fetched into the page cache at start-up. */
  preload?: boolean;
}

export interface RouteTarget {
  name: string;
  params?: Record<string, unknown>;
}

/** Splits an address pattern into its path and the names of its query parameters. */
export function splitUrl(url: string): { path: string; query: string[] } {
  const [path, ...query] = url.split('?');
  return { path, query: query.filter(Boolean) };
}

export function pathParamNames(url: string): string[] {
  return [...splitUrl(url).path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]);
}

export function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}
