/** Named data loaded before a route opens ("account", "printers", ...), registered by the services. */
export type Resolver = (params: Record<string, unknown>) => Promise<unknown>;

export class Resolvers {
  private readonly table = new Map<string, Resolver>();

  register(name: string, resolver: Resolver): void {
    this.table.set(name, resolver);
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  /** Loads every named item; the first failure fails the whole set. Unknown names resolve to nothing. */
  async loadAll(names: string[], params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const values = await Promise.all(names.map((name) => this.table.get(name)?.(params)));
    return Object.fromEntries(names.map((name, index) => [name, values[index]]));
  }
}
