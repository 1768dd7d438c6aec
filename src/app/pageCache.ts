import type { Component } from 'vue';
import { FileFetcher, type EarlyPageWorker } from './pageFileFetcher';

export type PageLoader = (() => Promise<Component | { default: Component }>) & {
  /** The page's source path, set by the build on every lazily imported page. */
  pageSource?: string;
};

/** The element of index.html in which the build lists each page's files, the page's own file first. */
const PAGE_FILES_ELEMENT = 'kelvra-page-files';

function pageFilesOf(doc: Document): Record<string, string[]> | undefined {
  const text = doc.getElementById(PAGE_FILES_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Record<string, string[]>;
  } catch {
    return undefined;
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
