/** One file of the page cache fetched (or not), as the fetching worker reports it. */
export interface PageFileFetched {
  url: string;
  ok: boolean;
}

/** The fetching worker's answer to one batch of files. */
export interface PageFilesFetched {
  files: PageFileFetched[];
  /** When the last of them was settled, in milliseconds since the epoch. */
  settledAt: number;
}

/** Milliseconds since the epoch, on a page as in a worker. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** Fetches one of the app's files into the browser's HTTP cache; false when it could not be read. */
export async function fetchIntoCache(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { priority: 'low' });
    if (!reply.ok) return false;
    // Only a body read to its end is kept in the cache.
    await reply.blob();
    return true;
  } catch {
    return false;
  }
}
