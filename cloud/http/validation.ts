import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const compilers = AjvCompiler();

/**
 * Query strings, addresses and headers are text on the wire, so a field declared as a number or a switch is
 * read from its text there. A JSON body already carries its types: `{"active": 1}` or `{"username": true}` is
 * refused with the field named, never converted into something the client did not send.
 */
const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  // The stand-in builds plain JSON-schema validators only, never the typed-JSON (JTD) kind.
  const withCoercion = (coerceTypes: boolean) =>
    compilers(externalSchemas, {
      ...options,
      customOptions: { ...options?.customOptions, coerceTypes },
    } as Parameters<ValidatorFactory>[1]);
  // Fastify's default also wraps and unwraps one-element lists, which would let ["a"] pass as a text;
  // plain scalar coercion is all the text parts need.
  const fromText = withCoercion(true);
  const asSent = withCoercion(false);
  return (route) => (route.httpPart === 'body' ? asSent : fromText)(route);
};

export const cloudSchemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator },
};
