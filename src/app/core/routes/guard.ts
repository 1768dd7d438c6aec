import { log } from '@/platform/log';
import type { Router } from 'vue-router';
import type { EventBus } from '../events/eventBus';
import type { Navigation } from './navigation';
import type { Resolvers } from './resolvers';
import type { RouteTarget } from './routeRecord';

export interface GuardDeps {
  router: Router;
  navigation: Navigation;
  bus: EventBus;
  resolvers: Resolvers;
  isLoggedIn: () => boolean;
  isAdminUser: () => boolean;
}

/**
 * Keeps signed-out users away from protected routes and non-administrators from administrator routes,
 * loads each route's data before it opens, and broadcasts the route-change notices.
 */
export function installRouteGuard(deps: GuardDeps): () => void {
  const { router, navigation, bus, resolvers } = deps;

  const removeBefore = router.beforeEach((to, from) => {
    const route = to.meta.app;
    if (!route) return true;
    if (route.authenticate && !deps.isLoggedIn()) {
      const redirect: RouteTarget = navigation.targetOf(to);
      const login = navigation.location({ name: 'login', params: { redirect } });
      // Already on login, the router ends this as a duplicate; the screen still starts over.
      navigation.reloadIfShown('login');
      return login;
    }
    if (route.admin && !deps.isAdminUser()) {
      return navigation.location({ name: 'models.featured' });
    }
    let cancelled = false;
    bus.emit('routeChangeStart', {
      ...navigation.notice(to, from),
      cancel: () => {
        cancelled = true;
      },
    });
    return !cancelled;
  });

  const removeResolve = router.beforeResolve(async (to, from) => {
    const route = to.meta.app;
    if (!route?.resolve?.length) return true;
    // An area registers a screen's loaders with the screen: until then its placeholder loads what exists.
    const names = route.page ? route.resolve : route.resolve.filter((name) => resolvers.has(name));
    const params = { ...navigation.params(route.name), ...to.query, ...to.params };
    try {
      navigation.setResolved(route.name, await resolvers.loadAll(names, params));
      return true;
    } catch (error) {
      reportRouteError(deps, to.name, from.name, error);
      navigation.emitError(to, from, reason(error));
      if (from.name === 'setup') void navigation.go('connection');
      return false;
    }
  });

  const removeAfter = router.afterEach((to, from, failure) => {
    if (failure) return;
    navigation.entered(to);
    bus.emit('routeChangeSuccess', navigation.notice(to, from));
  });

  const removeError = router.onError((error, to, from) => {
    reportRouteError(deps, to.name, from.name, error);
    navigation.emitError(to, from, reason(error));
    if (from.name === 'setup') void navigation.go('connection');
  });

  return () => {
    removeBefore();
    removeResolve();
    removeAfter();
    removeError();
  };
}

function reason(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) {
    const { status, path } = error as { status: unknown; path?: unknown };
    return `status ${String(status)}${typeof path === 'string' ? ` at ${path}` : ''}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Logs route names, status and path only: never a header, a token or a request body. */
function reportRouteError(_deps: GuardDeps, to: unknown, from: unknown, error: unknown): void {
  log.error(`Route change from "${String(from ?? '')}" to "${String(to ?? '')}" failed: ${reason(error)}`);
}
