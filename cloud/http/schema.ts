/**
 * JSON schemas that know the type of what they let through, so a route's schema can be held against the
 * endpoint's wire type: a field renamed on one side and not the other no longer builds. The values are plain
 * JSON schemas; Fastify validates with them as written.
 */

declare const SCHEMA_TYPE: unique symbol;

export type JsonSchema = { readonly [keyword: string]: unknown };

/** A JSON schema whose valid values are of type `T`. */
export type Schema<T> = JsonSchema & { readonly [SCHEMA_TYPE]?: T };

/** The type a schema lets through. */
export type TypeOf<S> = S extends Schema<infer T> ? T : never;

/** A property that may be left out. */
export interface OptionalField<T> {
  readonly optional: true;
  readonly schema: Schema<T>;
}

type Field = Schema<unknown> | OptionalField<unknown>;
type FieldType<F> = F extends OptionalField<infer T> ? T : TypeOf<F>;
type Flat<T> = { [K in keyof T]: T[K] } & {};

export type ObjectOf<P extends Record<string, Field>> = Flat<
  { [K in keyof P as P[K] extends OptionalField<unknown> ? never : K]: FieldType<P[K]> } & {
    [K in keyof P as P[K] extends OptionalField<unknown> ? K : never]?: FieldType<P[K]>;
  }
>;

const typed = <T>(schema: JsonSchema): Schema<T> => schema as Schema<T>;

interface TextLimits {
  minLength?: number;
  maxLength: number;
  pattern?: string;
}

interface NumberLimits {
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  enum?: readonly number[];
}

/** Every text is limited in length: an unbounded one is an invitation to send megabytes. */
export const text = (limits: TextLimits): Schema<string> => typed({ type: 'string', ...limits });
export const integer = (limits: NumberLimits = {}): Schema<number> => typed({ type: 'integer', ...limits });
export const number = (limits: NumberLimits = {}): Schema<number> => typed({ type: 'number', ...limits });
export const boolean = (): Schema<boolean> => typed({ type: 'boolean' });

/** One of these values, typed as their union. */
export const oneOfValues = <const V extends readonly (string | number)[]>(values: V): Schema<V[number]> =>
  typed({ enum: [...values] });

export const optional = <T>(schema: Schema<T>): OptionalField<T> => ({ optional: true, schema });

/** The value, or null. */
export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  const { type, enum: values, ...rest } = schema;
  if (values !== undefined) return typed({ ...rest, enum: [...(values as unknown[]), null] });
  return typed({ ...rest, type: [type, 'null'] });
}

export const arrayOf = <T>(items: Schema<T>, limits: { maxItems: number }): Schema<T[]> =>
  typed({ type: 'array', items, ...limits });

interface ObjectOptions {
  /**
   * Fields outside the schema are dropped before the handler sees the body, unless this is set: then they
   * pass, for handlers that refuse them with a message of their own.
   */
  keepUnknown?: boolean;
}

export function object<P extends Record<string, Field>>(
  properties: P,
  options: ObjectOptions = {},
): Schema<ObjectOf<P>> {
  const required: string[] = [];
  const json: Record<string, JsonSchema> = {};
  for (const [name, field] of Object.entries(properties)) {
    if ('optional' in field && field.optional === true) json[name] = (field as OptionalField<unknown>).schema;
    else {
      json[name] = field as JsonSchema;
      required.push(name);
    }
  }
  return typed({
    type: 'object',
    properties: json,
    required,
    ...(options.keepUnknown ? {} : { additionalProperties: false }),
  });
}

/** A map from keys of a pattern to values of one schema. */
export const record = <T>(
  values: Schema<T>,
  limits: { maxProperties: number; keyPattern: string },
): Schema<Record<string, T>> =>
  typed({
    type: 'object',
    maxProperties: limits.maxProperties,
    propertyNames: { pattern: limits.keyPattern },
    additionalProperties: values,
  });

/** Exactly one of the schemas matches. */
export const oneOf = <const S extends readonly Schema<unknown>[]>(...schemas: S): Schema<TypeOf<S[number]>> =>
  typed({ oneOf: [...schemas] });
