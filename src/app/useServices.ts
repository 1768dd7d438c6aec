import { inject } from 'vue';
import type { Services } from './createServices';
import { SERVICES_KEY, ServiceNotFoundError } from './core/container/container';

/** The services of the running app, for screens, dialog pages and widgets. */
export function useServices(): Services;
/**
 * As above, or nothing where no services are provided: for widgets that also stand alone (a form field in
 * a component test, say) and fall back to defaults of their own.
 */
export function useServices(options: { optional: true }): Services | undefined;
export function useServices(options?: { optional: true }): Services | undefined {
  const services = inject(SERVICES_KEY, undefined);
  if (!services && !options?.optional) throw new ServiceNotFoundError('services');
  return services;
}
