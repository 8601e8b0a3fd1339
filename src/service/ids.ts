// Record ids. The server sends them as numbers or texts (`WireId`); the client holds them as one
// checked text type, `Id`, so an id cannot be mixed up with a name, an amount or a page number.

declare const idBrand: unique symbol;

/** An id as the client holds it: text, id-shaped. Make one with `idOf` or `parseId`. */
export type Id = string & { readonly [idBrand]: true };

/** An id field as the server sends it. */
export type WireId = string | number;

/** What an id may look like; anything else from outside (a link, a route, a QR text) is no id. */
const ID_SHAPE = /^[0-9A-Za-z_-]{1,64}$/;

/** An id from outside input, or null when it is not id-shaped. */
export function parseId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? (String(value) as Id) : null;
  return typeof value === 'string' && ID_SHAPE.test(value) ? (value as Id) : null;
}

/** An id the server sent in a record: taken as it is, in text form. */
export function idOf(value: WireId): Id {
  return String(value) as Id;
}
