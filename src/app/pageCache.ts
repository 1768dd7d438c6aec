import type { Component } from 'vue';
import { fetchIntoCache, type PageFileFetched } from './pageFetch';

export type PageLoader = (() => Promise<Component | { default: Component }>) & {
  /** The page's source path, set by the build on every lazily imported page. */
  pageSource?: string;
};

/** The element of index.html in which the build lists each page's files. */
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

/**
 * Each file is fetched in a worker: a module preload would parse and compile every script, and fetches on the
 * page's own thread cost it a little for every request and every answer, all while the loading screen is up.
 * Where no worker can start, the page fetches them itself.
 */
function fetchInWorker(urls: string[]): Promise<void>[] {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pageFetchWorker.ts', import.meta.url), { type: 'module', name: 'pages' });
  } catch {
    return fetchOnPage(urls);
  }
  const waiting = new Map<string, { resolve(): void; reject(error: Error): void }>();
  const fetches = urls.map(
    (url) => new Promise<void>((resolve, reject) => waiting.set(url, { resolve, reject })),
  );
  const settle = (url: string, ok: boolean): void => {
    const pending = waiting.get(url);
    if (!pending) return;
    waiting.delete(url);
    if (ok) pending.resolve();
    else pending.reject(new PageFetchError(url));
    if (waiting.size === 0) worker.terminate();
  };
  worker.onmessage = (event: MessageEvent<PageFileFetched>) => settle(event.data.url, event.data.ok);
  // A worker that cannot load leaves its files to the page.
  worker.onerror = () => {
    worker.terminate();
    const rest = [...waiting.keys()];
    fetchOnPage(rest).forEach((fetched, i) =>
      fetched.then(
        () => settle(rest[i], true),
        () => settle(rest[i], false),
      ),
    );
  };
  worker.postMessage(urls);
  return fetches;
}

function fetchOnPage(urls: string[]): Promise<void>[] {
  return urls.map(async (url) => {
    if (!(await fetchIntoCache(url))) throw new PageFetchError(url);
  });
}

/**
 * Fetches the pages into the browser's cache without running them: each page's code runs when it is first
 * shown. Without the build's list (the development server) a page is loaded the plain way.
 */
export function fetchPagesIntoCache(doc: Document, pages: readonly PageLoader[]): (() => Promise<unknown>)[] {
  const files = pageFilesOf(doc);
  const plain: (() => Promise<unknown>)[] = [];
  const urls = new Set<string>();
  for (const load of pages) {
    const own = load.pageSource ? files?.[load.pageSource] : undefined;
    if (own) own.forEach((file) => urls.add(new URL(file, doc.baseURI).href));
    else plain.push(load);
  }
  const all = [...urls];
  // One batch for all files, started by the first that is asked for.
  let batch: Promise<void>[] | undefined;
  return [...plain, ...all.map((_url, i) => () => (batch ??= fetchInWorker(all))[i])];
}
