import { epochNow, fetchIntoCache, type PageFilesFetched } from './pageFetch';

export class PageFetchError extends Error {
  constructor(readonly file: string) {
    super(`${file} could not be fetched`);
    this.name = 'PageFetchError';
  }
}

/** The page-files worker index.html starts before the first script has arrived (see the build's pageFiles). */
export interface EarlyPageWorker {
  worker: Worker;
  /** Set when the worker could not load before the app took it over. */
  failed: boolean;
}

declare global {
  interface Window {
    kelvraPageWorker?: EarlyPageWorker;
  }
}

interface Waiting {
  /** Given when the file arrived, in milliseconds since the epoch as `Date.now` counts them. */
  resolve(arrivedAt: number): void;
  reject(error: Error): void;
}

/**
 * Fetches files in a worker: a module preload would parse and compile every script, and fetches on the page's
 * own thread cost it a little for every request and every answer, all while the loading screen is up. Where
 * no worker can start, the page fetches them itself. The worker ends once the last batch has been answered.
 */
export class FileFetcher {
  private worker: Worker | undefined;
  private workerFailed = false;
  private readonly waiting = new Map<string, Waiting>();
  private last = false;

  /** A worker started by the page itself has booted by the time the app asks: starting one costs a while. */
  constructor(private early: EarlyPageWorker | undefined) {}

  /** One promise a file, resolving to when it arrived (milliseconds since the epoch, as `Date.now`). */
  fetchFiles(urls: string[], last: boolean): Promise<number>[] {
    this.last = last;
    const fetches = urls.map(
      (url) => new Promise<number>((resolve, reject) => this.waiting.set(url, { resolve, reject })),
    );
    if (urls.length === 0) this.endIfDone();
    else if (!this.startWorker()) this.fetchOnPage(urls);
    else this.worker?.postMessage(urls);
    return fetches;
  }

  private startWorker(): boolean {
    if (this.worker) return true;
    if (this.workerFailed) return false;
    const early = this.early;
    this.early = undefined;
    if (early?.failed) {
      this.workerFailed = true;
      return false;
    }
    try {
      this.worker =
        early?.worker ??
        new Worker(new URL('./pageFetchWorker.ts', import.meta.url), { type: 'module', name: 'pages' });
    } catch {
      this.workerFailed = true;
      return false;
    }
    this.worker.onmessage = (event: MessageEvent<PageFilesFetched>) => {
      for (const { url, ok } of event.data.files) this.settle(url, ok, event.data.settledAt);
    };
    // A worker that cannot load leaves its files to the page.
    this.worker.onerror = () => {
      this.worker?.terminate();
      this.worker = undefined;
      this.workerFailed = true;
      this.fetchOnPage([...this.waiting.keys()]);
    };
    return true;
  }

  private fetchOnPage(urls: string[]): void {
    for (const url of urls) void fetchIntoCache(url).then((ok) => this.settle(url, ok, epochNow()));
  }

  private settle(url: string, ok: boolean, at: number): void {
    const pending = this.waiting.get(url);
    if (!pending) return;
    this.waiting.delete(url);
    // How long ago, as the worker's and the page's own clocks tell; the page's wall clock may differ from theirs.
    if (ok) pending.resolve(Date.now() - Math.max(0, epochNow() - at));
    else pending.reject(new PageFetchError(url));
    this.endIfDone();
  }

  private endIfDone(): void {
    if (this.last && this.waiting.size === 0) (this.worker ?? this.early?.worker)?.terminate();
  }
}
