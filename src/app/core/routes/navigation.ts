import { shallowRef, type Component } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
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

export function toRouterRecords(
  routes: readonly AppRoute[],
  placeholder: (route: AppRoute) => () => Promise<Component | { default: Component }>,
): RouteRecordRaw[] {
  return routes
    .filter((route) => !route.abstract)
    .map((route) => ({
      name: route.name,
      path: routerPath(route),
      component: route.page ?? placeholder(route),
      meta: { app: route },
    }));
}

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

  resolversFor(route: AppRoute | undefined, resolvers: Resolvers, params: Record<string, unknown>) {
    return resolvers.loadAll(route?.resolve ?? [], params);
  }
}
