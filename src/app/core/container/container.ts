import type { InjectionKey } from 'vue';
import type { Services } from '@/app/createServices';

/**
 * Where the app provides its services to every component. Components read them with `useServices()` from
 * `@/app/useServices`, never by injecting this key themselves.
 */
export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

export class ServiceNotFoundError extends Error {
  constructor(name: string) {
    super(`Service "${name}" is not registered`);
    this.name = 'ServiceNotFoundError';
  }
}
