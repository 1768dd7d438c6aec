import { inject, type InjectionKey } from 'vue';

/** Screens find services by their registered names through the app's provide/inject. */
export const SERVICES_KEY: InjectionKey<Record<string, unknown>> = Symbol('services');

export class ServiceNotFoundError extends Error {
  constructor(name: string) {
    super(`Service "${name}" is not registered`);
    this.name = 'ServiceNotFoundError';
  }
}

export function injectService<T>(name: string): T {
  const services = inject(SERVICES_KEY);
  const service = services?.[name];
  if (service === undefined) throw new ServiceNotFoundError(name);
  return service as T;
}
