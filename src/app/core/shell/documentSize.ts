import type { Timers } from '@/platform';

/** How long the document's size is read again while the page has not been laid out yet. */
export const SIZE_READ_LIMIT_MS = 5000;
const SIZE_READ_RETRY_MS = 100;

export interface DocumentSize {
  width: number;
  height: number;
}

/**
 * The document's size once the page is laid out. Before that it reads as zero; after `SIZE_READ_LIMIT_MS` the
 * last reading is taken as it is.
 */
export function readDocumentSize(timers: Timers, read: () => DocumentSize): Promise<DocumentSize> {
  const startedAt = timers.now();
  return new Promise((resolve) => {
    const attempt = (): void => {
      const size = read();
      if ((size.width === 0 || size.height === 0) && timers.now() - startedAt < SIZE_READ_LIMIT_MS) {
        timers.setTimeout(attempt, SIZE_READ_RETRY_MS);
        return;
      }
      resolve(size);
    };
    attempt();
  });
}
