import { inject } from 'vue';
import type { Services } from './createServices';
import { SERVICES_KEY, ServiceNotFoundError } from './core/container/container';

/** The services of the running app, for screens (a type-only link to the composition root, so no cycle). */
export function useServices(): Services {
  const services = inject(SERVICES_KEY) as Services | undefined;
  if (!services) throw new ServiceNotFoundError('services');
  return services;
}
