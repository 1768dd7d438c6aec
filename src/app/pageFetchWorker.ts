/**
 * Fetches the app's own files into the browser's HTTP cache off the page's thread, and answers each address
 * with whether it came. A plain fetch keeps a file and nothing more: nothing is parsed, compiled or run.
 */
import { fetchIntoCache, type PageFileFetched } from './pageFetch';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string[]>) => {
  for (const url of event.data) {
    void fetchIntoCache(url).then((ok) => scope.postMessage({ url, ok } satisfies PageFileFetched));
  }
};
