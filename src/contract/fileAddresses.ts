/**
 * Addresses of the cloud's files in its replies. The cloud may write them relative to its base address, as
 * the endpoint paths are; the client makes them whole against the base address it reached the cloud at, so a
 * picture or mesh leads back to the same cloud under whatever name the client used. Absolute addresses (a
 * picture on another host) stay as they are.
 */

/** Fields whose text is the address of a file. */
const ADDRESS_FIELDS = new Set([
  'threejs_url',
  'stl_file',
  'preview_image',
  'icon',
  'hero_image',
  'image',
  'content_url',
  'url',
]);

/** Fields holding a picture record (size name to address), or a list of them: every text in them is one. */
const PICTURE_FIELDS = new Set(['image', 'main_image', 'images']);

/** A reference with a scheme of its own ("https:", "data:", "blob:") needs no base. */
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i;

export function resolveFileAddress(reference: string, base: string): string {
  // An empty text means "no file"; resolved, it would become the base address itself.
  if (reference === '' || HAS_SCHEME.test(reference)) return reference;
  try {
    return new URL(reference, base).href;
  } catch {
    return reference;
  }
}

type Position = 'address' | 'picture' | 'other';

function resolveIn(value: unknown, base: string, position: Position): unknown {
  if (typeof value === 'string') return position === 'other' ? value : resolveFileAddress(value, base);
  if (Array.isArray(value)) return value.map((item) => resolveIn(item, base, position));
  if (typeof value !== 'object' || value === null) return value;
  const inner = (key: string): Position =>
    position === 'picture' || PICTURE_FIELDS.has(key)
      ? 'picture'
      : ADDRESS_FIELDS.has(key)
        ? 'address'
        : 'other';
  // Built as own properties: a field named "__proto__" in a reply stays a field.
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, resolveIn(field, base, inner(key))]),
  );
}

/**
 * A copy of a reply with every file address made whole against `base`: the texts of the fields above, and a
 * reply that is itself an address or a list of them (a Thing's meshes).
 */
export function resolveFileAddresses(body: unknown, base: string): unknown {
  return resolveIn(body, base, 'address');
}
