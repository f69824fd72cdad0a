// What the app's bundles take for TypeBox when the contract imports it (metro.config.js). The app reads
// a route's method, path and the JSON type of its success reply (`request()`), never a schema's members;
// all of TypeBox (about 230 KB minified) is the service's, which validates and serialises with it.
// Each builder the contract uses gives only the `type` TypeBox's own schema has.
interface Schema {
  type?: unknown;
}

const typed = (type: string) => (): Schema => ({ type });
const same = (schema: Schema): Schema => schema;
const untyped = (): Schema => ({});

export const Type = {
  Array: typed('array'),
  Boolean: typed('boolean'),
  Enum: untyped,
  Integer: typed('integer'),
  Null: typed('null'),
  Number: typed('number'),
  Object: typed('object'),
  Optional: same,
  Record: typed('object'),
  String: typed('string'),
  Union: untyped,
  Unknown: untyped,
  Unsafe: same,
};
