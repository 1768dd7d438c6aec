/** Named data loaded before a route opens ("account", "printers", ...), registered by the services. */
export type Resolver = (params: Record<string, unknown>) => Promise<unknown>;

/** A route names data that no area registered: a wiring fault, reported at start rather than hidden. */
export class UnknownResolverError extends Error {
  constructor(readonly names: string[]) {
    super(`No data loader is registered for ${names.map((name) => `"${name}"`).join(', ')}`);
    this.name = 'UnknownResolverError';
  }
}

export class Resolvers {
  private readonly table = new Map<string, Resolver>();

  register(name: string, resolver: Resolver): void {
    this.table.set(name, resolver);
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  /** Throws when any of the names is not registered. */
  assertRegistered(names: Iterable<string>): void {
    const missing = [...new Set(names)].filter((name) => !this.table.has(name));
    if (missing.length > 0) throw new UnknownResolverError(missing);
  }

  /** Loads every named item; the first failure, or a name nobody registered, fails the whole set. */
  async loadAll(names: string[], params: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.assertRegistered(names);
    const values = await Promise.all(names.map((name) => (this.table.get(name) as Resolver)(params)));
    return Object.fromEntries(names.map((name, index) => [name, values[index]]));
  }
}
