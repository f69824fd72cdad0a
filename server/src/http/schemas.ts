import { type TSchema, type TUnsafe, Type } from 'typebox';

/**
 * A contract route whose body a preValidation parse has already checked and normalised (with Chinese
 * refusals): the schema still holds the parsed body, and the handler reads it as the parse's type.
 */
export const parsedBody =
  <T>() =>
  <S extends { body: TSchema }>(schema: S): Omit<S, 'body'> & { body: TUnsafe<T> } => ({
    ...schema,
    body: Type.Unsafe<T>(schema.body),
  });
