/**
 * Fetches the app's own files into the browser's HTTP cache off the page's thread, and answers each batch of
 * addresses, once all of them are settled, with whether each came. A plain fetch keeps a file and nothing
 * more: nothing is parsed, compiled or run. One answer a batch, saying when it was done: the page's thread is
 * busy while the app starts, and a message may wait a while for a moment between its tasks.
 */
import { epochNow, fetchIntoCache, type PageFilesFetched } from './pageFetch';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string[]>) => {
  void Promise.all(event.data.map(async (url) => ({ url, ok: await fetchIntoCache(url) }))).then((files) =>
    scope.postMessage({ files, settledAt: epochNow() } satisfies PageFilesFetched),
  );
};
