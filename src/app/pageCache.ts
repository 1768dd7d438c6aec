import type { Component } from 'vue';
import { epochNow, fetchIntoCache, type PageFilesFetched } from './pageFetch';

export type PageLoader = (() => Promise<Component | { default: Component }>) & {
  /** The page's source path, set by the build on every lazily imported page. */
  pageSource?: string;
};

/** The element of index.html in which the build lists each page's files, the page's own file first. */
const PAGE_FILES_ELEMENT = 'kelvra-page-files';

export class PageFetchError extends Error {
  constructor(readonly file: string) {
    super(`${file} could not be fetched`);
    this.name = 'PageFetchError';
  }
}

function pageFilesOf(doc: Document): Record<string, string[]> | undefined {
  const text = doc.getElementById(PAGE_FILES_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Record<string, string[]>;
  } catch {
    return undefined;
  }
}

/** The page-files worker that index.html starts before the first script has arrived (see the build's pageFiles). */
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
class FileFetcher {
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

export interface PageCacheFetch {
  /**
   * One function a page, each resolving, once the page's own file is in the cache (or the page has loaded), to
   * when it arrived, in milliseconds since the epoch (as `Date.now`).
   */
  pages: (() => Promise<number>)[];
  /** Fetches the other files the pages need (their shared code, Ionic's parts); one function a file. */
  filesOfPages(): (() => Promise<unknown>)[];
}

/**
 * Fetches the pages into the browser's cache without running them: each page's code runs when it is first
 * shown. Each page's own file comes first, on its own; the files the pages share are asked for afterwards, so
 * that they do not stand in the way of the first screen's own. Without the build's list (the development
 * server) a page is loaded the plain way.
 */
export function fetchPagesIntoCache(
  doc: Document,
  pages: readonly PageLoader[],
  early?: EarlyPageWorker,
): PageCacheFetch {
  const files = pageFilesOf(doc);
  const plain: PageLoader[] = [];
  const own = new Set<string>();
  const shared = new Set<string>();
  const address = (file: string): string => new URL(file, doc.baseURI).href;
  for (const load of pages) {
    const listed = load.pageSource ? files?.[load.pageSource] : undefined;
    if (!listed?.length) {
      plain.push(load);
      continue;
    }
    own.add(address(listed[0]));
    for (const file of listed.slice(1)) shared.add(address(file));
  }
  for (const url of own) shared.delete(url);
  const fetcher = new FileFetcher(early);
  const started = <T>(fetching: Promise<T>): (() => Promise<T>) => {
    fetching.catch(() => undefined);
    return () => fetching;
  };
  const ownFetches = fetcher.fetchFiles([...own], shared.size === 0);
  return {
    pages: [...plain.map((load) => started(load().then(() => Date.now()))), ...ownFetches.map(started)],
    filesOfPages: () => fetcher.fetchFiles([...shared], true).map(started),
  };
}
