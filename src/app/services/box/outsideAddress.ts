/**
 * An address the app may show in a frame or open outside the app: https, or one on the cloud service's own
 * origin (the stand-in in development). Anything else (plain http elsewhere, `javascript:`, `data:`, a text
 * that is no address) gives undefined.
 */
export function outsideAddress(text: unknown, isCloudAddress: (url: string) => boolean): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isCloudAddress(url.href))
    ? url.href
    : undefined;
}
