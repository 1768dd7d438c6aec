/** A cloud answer that does not have the shape the app relies on. */
export class UnexpectedReplyError extends Error {
  constructor(readonly what: string) {
    super(`The cloud sent an unexpected answer for ${what}`);
    this.name = 'UnexpectedReplyError';
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record with a whole-number `id`, the least a catalogue entry must have to be shown or acted on. */
export function hasId(value: unknown): value is { id: number } {
  return isRecord(value) && typeof value.id === 'number' && Number.isInteger(value.id);
}

/** The entries of a list answer that carry an id; anything but a list is refused. */
export function listOfRecords<T extends { id: number }>(body: unknown, what: string): T[] {
  if (!Array.isArray(body)) throw new UnexpectedReplyError(what);
  return body.filter(hasId) as T[];
}

export function recordWithId<T extends { id: number }>(body: unknown, what: string): T {
  if (!hasId(body)) throw new UnexpectedReplyError(what);
  return body as T;
}
