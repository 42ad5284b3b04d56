import * as v from 'valibot';

// Reply fields: the shapes of reply rows. A row schema is the strict shape of what our server sends;
// clients read it with `readRows`, which tolerates what older servers send in the same places.
// An entry that is not optional is a key of the row: a row without it is dropped alone.

/** Either a number or its decimal text (ids, prices, counts from the server). */
export const numeric = () => v.union([v.number(), v.string()]);
/** The id a screen needs to show or open the row: a number or a non-empty text. */
export const key = () => v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]);
/** Text the server may leave empty. */
export const text = () => v.optional(v.nullable(v.string()));
/** A number (or its text) the server may leave empty. */
export const num = () => v.optional(v.nullable(numeric()));
/** A status value as it may come: number or decimal text. */
export const status = () => v.union([v.number(), v.pipe(v.string(), v.regex(/^-?\d+$/))]);
