import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import { type SerializerFactory, SerializerSelector } from '@fastify/fast-json-stringify-compiler';

// Fastify compiles every route's validators and reply serialisers before it listens: a fifth of a
// second of the start. These compile each one at its first use instead, with Fastify's own compilers.
// Fastify counts them as custom and so leaves a headers schema's keys as written: write them lower-case.

const ajvCompiler = AjvCompiler();
const serializerSelector = SerializerSelector();

const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  let compile: ReturnType<ValidatorFactory> | undefined;
  return (route) => {
    let validate: ReturnType<ReturnType<ValidatorFactory>> | undefined;
    // Fastify reads the failure's details from the function it called.
    const lazy = Object.assign(
      (data: unknown) => {
        validate ??= (compile ??= ajvCompiler(externalSchemas, options))(route);
        const valid = validate(data);
        lazy.errors = validate.errors;
        return valid;
      },
      { errors: undefined as unknown },
    );
    return lazy as unknown as ReturnType<ReturnType<ValidatorFactory>>;
  };
};

const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  let compile: ReturnType<SerializerFactory> | undefined;
  return (route) => {
    let serialize: ReturnType<ReturnType<SerializerFactory>> | undefined;
    return (data) => (serialize ??= (compile ??= serializerSelector(externalSchemas, options))(route))(data);
  };
};

export const lazyCompilers = { buildValidator, buildSerializer };
