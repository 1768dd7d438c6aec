import { log } from '@/platform/log';
import { shallowRef, type Component } from 'vue';
import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordRaw, Router } from 'vue-router';
import type { EventBus } from '../events/eventBus';
import type { RouteChangeNotice } from '../events/broadcasts';
import { pathParamNames, splitUrl, type AppRoute, type RouteTarget } from './routeRecord';
import type { Resolvers } from './resolvers';

export interface GoOptions {
  replace?: boolean;
  /** Open the route again even when it is already shown. */
  reload?: boolean;
}

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

declare module 'vue-router' {
  interface RouteMeta {
    app?: AppRoute;
  }
}

/** vue-router's path for one of our address patterns (the query part is ours to handle). */
export function routerPath(route: AppRoute): string {
  return splitUrl(route.url).path;
}

type PageLoader = () => Promise<Component | { default: Component }>;

export interface RouterPages {
  /** The page shown for a route whose screen is not built yet. */
  placeholder: (route: AppRoute) => PageLoader;
  /** Shown in place of a page whose files could not be loaded, so the user is never left on a blank page. */
  pageFailed?: Component;
  /** Where entering a container or abstract route leads (one of its children). */
  enterContainer: (route: AppRoute, to: RouteLocationNormalized) => Promise<RouteLocationRaw>;
}

/** A route that only hosts its children and leads to one of them. */
export function isContainer(route: AppRoute): boolean {
  return route.child !== undefined;
}

function loadPage(route: AppRoute, page: PageLoader, failed: Component | undefined): PageLoader {
  if (!failed) return page;
  return () =>
    page().catch((error: unknown) => {
      log.error(
        `The page of "${route.name}" could not be loaded:`,
        error instanceof Error ? error.message : String(error),
      );
      return failed;
    });
}

/**
 * The router keeps what a lazy route's page resolved to for the app's lifetime, the failure page included, and
 * a later visit reused that page's stale view (the screen before it stayed up). Once the user has left a page
 * that could not be loaded, its route gets its loader back, so every visit loads the page anew (the browser
 * may answer from its record of the failed file: only a fresh start fetches it again).
 */
export function retryFailedPages(router: Router, failed: Component): void {
  const loaders = new Map(router.getRoutes().map((record) => [record, record.components?.default]));
  router.afterEach((to, from, failure) => {
    if (failure) return;
    for (const record of from.matched) {
      const loader = loaders.get(record);
      if (record.components?.default !== failed || !loader || loader === failed) continue;
      if (!to.matched.includes(record)) record.components.default = loader;
    }
  });
}

export function toRouterRecords(routes: readonly AppRoute[], pages: RouterPages): RouteRecordRaw[] {
  return routes
    .filter((route) => isContainer(route) || !route.abstract)
    .map((route): RouteRecordRaw => {
      const record = { name: route.name, path: routerPath(route), meta: { app: route } };
      if (isContainer(route)) {
        return {
          ...record,
          // Never shown: entering the container always leads on to a child.
          component: emptyPage,
          beforeEnter: (to) => pages.enterContainer(route, to),
        };
      }
      return {
        ...record,
        component: route.page ? loadPage(route, route.page, pages.pageFailed) : pages.placeholder(route),
      };
    });
}

const emptyPage: Component = { render: () => null };

function describe(location: RouteLocationNormalized | undefined): RouteChangeNotice['to'] {
  return {
    name: typeof location?.name === 'string' ? location.name : '',
    params: { ...(location?.params ?? {}) },
  };
}

/**
 * Changes routes by state name and parameters. Parameters that are not part of the address are kept in
 * memory here, and the data a route loads before entry is held for its screen.
 */
export class Navigation {
  private readonly byName = new Map<string, AppRoute>();
  private readonly memoryParams = new Map<string, Record<string, unknown>>();
  private readonly loaded = new Map<string, Record<string, unknown>>();
  /** Counts forced re-openings per route, so a shown screen can start over. */
  readonly reloads = shallowRef<Record<string, number>>({});
  readonly current = shallowRef<AppRoute | undefined>(undefined);

  constructor(
    readonly router: Router,
    routes: readonly AppRoute[],
    private readonly bus: EventBus,
  ) {
    for (const route of routes) this.byName.set(route.name, route);
  }

  route(name: string): AppRoute | undefined {
    return this.byName.get(name);
  }

  currentName(): string {
    return this.current.value?.name ?? '';
  }

  /** The route's parameters: defaults, then those in the address, then those kept in memory. */
  params(name = this.currentName()): Record<string, unknown> {
    const route = this.byName.get(name);
    const shown = this.router.currentRoute.value;
    const fromAddress = shown.name === name ? { ...shown.query, ...shown.params } : {};
    return { ...(route?.params ?? {}), ...fromAddress, ...(this.memoryParams.get(name) ?? {}) };
  }

  /** The data loaded before entry of a route that is open. */
  resolved<T = unknown>(key: string, name = this.currentName()): T | undefined {
    return this.loaded.get(name)?.[key] as T | undefined;
  }

  setResolved(name: string, data: Record<string, unknown>): void {
    this.loaded.set(name, data);
  }

  /** The vue-router location of a state with its parameters, keeping the others in memory. */
  location(target: RouteTarget): {
    name: string;
    params: Record<string, string>;
    query: Record<string, string>;
  } {
    const route = this.byName.get(target.name);
    if (!route || route.abstract) throw new RouteNotFoundError(target.name);
    const given = { ...(route.params ?? {}), ...(target.params ?? {}) };
    const inPath = new Set(pathParamNames(route.url));
    const inQuery = new Set(splitUrl(route.url).query);
    const params: Record<string, string> = {};
    const query: Record<string, string> = {};
    const memory: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(given)) {
      if (inPath.has(key)) params[key] = String(value ?? '');
      else if (inQuery.has(key)) {
        if (value !== undefined && value !== null && value !== '') query[key] = String(value);
      } else memory[key] = value;
    }
    this.memoryParams.set(target.name, memory);
    return { name: target.name, params, query };
  }

  async go(name: string, params?: Record<string, unknown>, options: GoOptions = {}): Promise<boolean> {
    const location = this.location({ name, params });
    if (options.reload) this.reloadIfShown(name);
    const failure = options.replace ? await this.router.replace(location) : await this.router.push(location);
    return failure === undefined;
  }

  /** Tells a shown screen to start over (the router itself does not open a shown route again). */
  reloadIfShown(name: string): void {
    if (this.currentName() !== name) return;
    this.reloads.value = { ...this.reloads.value, [name]: (this.reloads.value[name] ?? 0) + 1 };
  }

  /** Called by the router once a change is done. */
  entered(to: RouteLocationNormalized): void {
    this.current.value = to.meta.app;
  }

  notice(to: RouteLocationNormalized, from: RouteLocationNormalized | undefined): RouteChangeNotice {
    return { to: describe(to), from: describe(from) };
  }

  emitError(to: RouteLocationNormalized, from: RouteLocationNormalized | undefined, reason: string): void {
    this.bus.emit('routeChangeError', { ...this.notice(to, from), reason });
  }

  /** Parameters as a guard hands them on (the redirect target of the login screen). */
  targetOf(to: RouteLocationNormalized): RouteTarget {
    const name = typeof to.name === 'string' ? to.name : '';
    return { name, params: { ...(this.memoryParams.get(name) ?? {}), ...to.query, ...to.params } };
  }

  /** The child a container leads to, chosen from the container's own data loaded before entry. */
  async childLocation(
    route: AppRoute,
    resolvers: Resolvers,
    params: Record<string, unknown>,
  ): Promise<ReturnType<Navigation['location']>> {
    const { child } = route;
    if (child === undefined) throw new RouteNotFoundError(`${route.name} (no child)`);
    let name = typeof child === 'string' ? child : '';
    if (typeof child === 'function') {
      const loaded = await resolvers.loadAll(route.resolve ?? [], params);
      this.setResolved(route.name, loaded);
      name = child(loaded);
    }
    return this.location({ name, params: this.childParams(name, params) });
  }

  /** Of the parameters a container was entered with, those its child takes. */
  private childParams(child: string, params: Record<string, unknown>): Record<string, unknown> {
    const route = this.byName.get(child);
    const known = new Set([...Object.keys(route?.params ?? {}), ...pathParamNames(route?.url ?? '')]);
    return Object.fromEntries(Object.entries(params).filter(([key]) => known.has(key)));
  }
}
