/**
 * Where an overlay of the main page is hosted whose code loads on demand (the 3D viewer, the model detail):
 * the first screen that asks for it makes the main page load and place it, and waits until it is attached.
 */
export class LazySlot<Host> {
  private host: Host | undefined;
  private waiting: { resolve(host: Host): void; reject(error: Error): void }[] = [];

  /** `want` asks the main page to load and place the overlay; `notReady` is the error when that failed. */
  constructor(
    private readonly want: () => void,
    private readonly notReady: () => Error,
  ) {}

  attach(host: Host): () => void {
    this.host = host;
    for (const waiter of this.waiting.splice(0)) waiter.resolve(host);
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /** The overlay's code could not be loaded: whoever waits for it is told; a later request tries again. */
  failed(): void {
    for (const waiter of this.waiting.splice(0)) waiter.reject(this.notReady());
  }

  current(): Host | undefined {
    return this.host;
  }

  whenReady(): Promise<Host> {
    if (this.host) return Promise.resolve(this.host);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.want();
    });
  }

  /** A placed overlay runs `use` in the same turn (a back step right after sees it open); else once placed. */
  with<T>(use: (host: Host) => Promise<T>): Promise<T> {
    return this.host ? use(this.host) : this.whenReady().then(use);
  }
}
