import type { Component } from 'vue';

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

function fetchFile(doc: Document, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    // A module preload fetches (and parses) a script without running it; a style preload keeps the sheet in
    // the cache without applying it. The page's own import later takes both from there.
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.href = new URL(file, doc.baseURI).href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new PageFetchError(file)), { once: true });
    doc.head.append(link);
  });
}

/**
 * Fetches the pages into the browser's cache without running them: each page's code runs when it is first
 * shown. Without the build's list (the development server) a page is loaded the plain way.
 */
export function fetchPagesIntoCache(doc: Document, pages: readonly PageLoader[]): (() => Promise<unknown>)[] {
  const files = pageFilesOf(doc);
  const fetches: (() => Promise<unknown>)[] = [];
  const seen = new Set<string>();
  for (const load of pages) {
    const own = load.pageSource ? files?.[load.pageSource] : undefined;
    if (!own) {
      fetches.push(load);
      continue;
    }
    for (const file of own) {
      if (seen.has(file)) continue;
      seen.add(file);
      fetches.push(() => fetchFile(doc, file));
    }
  }
  return fetches;
}
