/**
 * Two validators: query strings, path values and headers arrive as text, so their numbers and
 * booleans are read from it; a JSON body carries its own types, and reading null or true into a
 * number there would take what the caller cannot have meant.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const options = { allErrors: true, removeAdditional: false } as const;

export const schemaController: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator: (externalSchemas, ajvServerOptions) => {
      const factory = AjvCompiler();
      const withOptions = (coerceTypes: 'array' | false) =>
        factory(externalSchemas, {
          ...ajvServerOptions,
          customOptions: { ...options, coerceTypes },
        } as Parameters<typeof factory>[1]);
      const fromText = withOptions('array');
      const fromJson = withOptions(false);
      return (route) => (route.httpPart === 'body' ? fromJson(route) : fromText(route));
    },
  },
};
