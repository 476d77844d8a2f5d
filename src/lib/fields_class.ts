/**
 * A base class whose instances hold the given fields, read-only, as their own properties: a
 * model declares its fields once, in its fields interface, and adds only its reading and its
 * derived values.
 */
export function fieldsClass<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
