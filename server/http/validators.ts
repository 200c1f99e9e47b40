import { AjvCompiler, type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ValidatorCompiler>;
type Schema = Parameters<ValidatorCompiler>[0]['schema'];

/** Fastify's own validator compiler, its Ajv instances pooled by their settings and shared schemas. */
const pool = AjvCompiler();
/** the validators each of those Ajv instances compiled, by their schema's text */
const compiled = new WeakMap<ValidatorCompiler, Map<string, Validate>>();

/**
 * The routes' request validators, compiled once in a process: a server builds its routes once, but
 * the tests build an app per test, and compiling the same few dozen schemas again for each (and
 * Ajv's own meta-schema for each new instance) was most of what an app cost. A validator keeps no
 * state of its own between calls (Fastify reads its errors at once), so apps can share it.
 *
 * Fastify hands a custom compiler header schemas as they were written; the default one matches
 * header names in lower case, as requests carry them, so that is done here too.
 */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const compile = pool(externalSchemas, options);
  let validators = compiled.get(compile);
  if (!validators) compiled.set(compile, (validators = new Map()));
  const known = validators;
  return (route) => {
    const schema = route.httpPart === 'headers' ? lowerCaseHeaders(route.schema) : route.schema;
    // a schema's text names the validator: the same text always compiles to the same function
    const key = JSON.stringify(schema);
    let validate = known.get(key);
    if (!validate) {
      validate = compile({ ...route, schema });
      known.set(key, validate);
    }
    return validate;
  };
};

function lowerCaseHeaders(schema: Schema): Schema {
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return schema;
  const { properties, required, ...rest } = schema as { properties?: object; required?: unknown };
  return {
    ...rest,
    ...(properties && {
      properties: Object.fromEntries(Object.entries(properties).map(([name, value]) => [name.toLowerCase(), value])),
    }),
    ...(Array.isArray(required) && {
      required: required.map((name) => (typeof name === 'string' ? name.toLowerCase() : name)),
    }),
  };
}
