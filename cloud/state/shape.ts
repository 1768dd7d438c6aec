/**
 * Small checkers for what a state file holds. Each answers null for a fitting value, or what is wrong with
 * it; a fault inside a nested object or list starts with the path to it (".title", "[2]"), so a damaged file
 * is refused with the place of the fault.
 */
export type FieldShape = (value: unknown) => string | null;

/** Joins a fault found inside a value to the path of that value. */
const inside = (path: string, problem: string): string =>
  problem.startsWith('.') || problem.startsWith('[') ? `${path}${problem}` : `${path} ${problem}`;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

const typed =
  (expected: string, fits: (value: unknown) => boolean): FieldShape =>
  (value) =>
    fits(value) ? null : `is ${describe(value)}, not ${expected}`;

export const text = typed('a text', (value) => typeof value === 'string');
export const number = typed('a number', (value) => typeof value === 'number' && Number.isFinite(value));
export const integer = typed('a whole number', (value) => Number.isSafeInteger(value));
export const flag = typed('true or false', (value) => typeof value === 'boolean');
/** An object whose inside the stand-in does not depend on (print settings as the app sent them). */
export const anyObject = typed(
  'an object',
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

/** A time as the stand-in writes it (ISO 8601). */
export const time: FieldShape = (value) =>
  text(value) ?? (Number.isNaN(Date.parse(value as string)) ? 'is not a time' : null);

export const oneOf =
  (...choices: readonly (string | number)[]): FieldShape =>
  (value) =>
    choices.includes(value as string | number)
      ? null
      : `is ${JSON.stringify(value)}, not one of ${choices.join(', ')}`;

export const nullable =
  (shape: FieldShape): FieldShape =>
  (value) =>
    value === null ? null : shape(value);

/** A field that older files may lack. */
export const optional =
  (shape: FieldShape): FieldShape =>
  (value) =>
    value === undefined ? null : shape(value);

export const listOf =
  (shape: FieldShape): FieldShape =>
  (value) => {
    if (!Array.isArray(value)) return `is ${describe(value)}, not a list`;
    for (const [index, item] of value.entries()) {
      const problem = shape(item);
      if (problem) return inside(`[${index}]`, problem);
    }
    return null;
  };

/** The fields of a record of type T, each with its checker: a field added to T must be added here. */
export type RecordShape<T> = { readonly [F in keyof T]-?: FieldShape };

/** The first wrong field of an object, as ".field what is wrong", or null. Fields not named are left alone. */
function objectProblem(shape: Readonly<Record<string, FieldShape>>, value: unknown): string | null {
  const object = anyObject(value);
  if (object) return object;
  for (const [field, check] of Object.entries(shape)) {
    const found = (value as Record<string, unknown>)[field];
    const problem = found === undefined && check(undefined) !== null ? 'is missing' : check(found);
    if (problem) return inside(`.${field}`, problem);
  }
  return null;
}

export const objectOf =
  (shape: Readonly<Record<string, FieldShape>>): FieldShape =>
  (value) =>
    objectProblem(shape, value);

/** What is wrong with a stored record, as 'field "job.title" is missing', or null. */
export function recordProblem(shape: Readonly<Record<string, FieldShape>>, value: unknown): string | null {
  const problem = objectProblem(shape, value);
  if (!problem) return null;
  if (!problem.startsWith('.')) return `the record ${problem}`;
  const [path, ...rest] = problem.slice(1).split(' ');
  return `field "${path}" ${rest.join(' ')}`;
}
