import { UnsafePathParameterError } from './restErrors';

export type ParamValue = string | number | boolean | null | undefined | Array<string | number | boolean>;
export type RestParams = Record<string, ParamValue>;

/** Placeholders that always hold a whole number (ids, serial numbers, keys). */
const INTEGER_PLACEHOLDER = /^(id|serial_number|serial|pk|[a-z][a-z0-9_]*_(id|pk)|[a-z][A-Za-z0-9]*Id)$/;

function segment(name: string, value: string | number | boolean, path: string): string {
  const text = String(value);
  if (INTEGER_PLACEHOLDER.test(name)) {
    if (!/^-?\d+$/.test(text)) throw new UnsafePathParameterError(name, path);
    return text;
  }
  if (text === '' || text === '.' || text === '..') throw new UnsafePathParameterError(name, path);
  return encodeURIComponent(text);
}

/**
 * Turns a cloud path and its parameters into the address sent: placeholders filled as one encoded segment
 * each (a missing one goes together with the slash in front of it), a final "/.json" sent as ".json",
 * and the parameters the path does not name appended as the query.
 */
export function buildRestUrl(
  baseUrl: string,
  path: string,
  params: RestParams = {},
  literal = false,
): string {
  const used = new Set<string>();
  let filled = path.replace(/(\/?):([A-Za-z_][A-Za-z0-9_]*)/g, (_match, slash: string, name: string) => {
    used.add(name);
    const value = params[name];
    if (value === undefined || value === null) return '';
    // A list has no single segment; dropping it would send the request to the collection instead.
    if (Array.isArray(value)) throw new UnsafePathParameterError(name, path);
    return slash + segment(name, value, path);
  });
  if (!literal && filled.endsWith('/.json')) filled = filled.slice(0, -'/.json'.length) + '.json';

  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (used.has(name) || value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, String(item));
  }
  const queryText = query.toString();
  return baseUrl + filled + (queryText ? `?${queryText}` : '');
}
