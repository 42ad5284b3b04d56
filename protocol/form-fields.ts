import * as v from 'valibot';

// Form fields: what the client sends. Every value travels as text; the server reads them strictly.

/** Longest text a form field may carry; a field that needs less names its own limit. */
export const FIELD_MAX = 10_000;

/** A form field. */
export const field = (max = FIELD_MAX) => v.pipe(v.string(), v.maxLength(max));
export const optionalField = (max = FIELD_MAX) => v.optional(field(max));

/** Largest `page` or `pagesize` a list request may name: beyond any list, well within what a database counts. */
export const MAX_COUNT = 1_000_000;
/**
 * A form field read as a count (`page`, `pagesize`). A text that is no number still reads as the
 * list's default; a number beyond ±MAX_COUNT (`1e308`, twenty nines) is refused here, for every endpoint.
 */
export const countField = () =>
  v.pipe(
    v.string(),
    v.check((s) => !(Math.abs(Number(s.trim())) > MAX_COUNT), 'count out of range'),
  );

/** Largest row number (an id, a message number): ids are 32-bit integers on every engine. */
export const MAX_ROW_NUMBER = 2_147_483_647;
/**
 * A form field that names a row by its number (`number`: the newest message a poll has). A text
 * that is no number reads as none; a number beyond any row's (`1e308`, twenty nines) is refused here.
 */
export const rowNumberField = () =>
  v.pipe(
    v.string(),
    v.maxLength(FIELD_MAX),
    v.check((s) => !(Math.abs(Number(s.trim())) > MAX_ROW_NUMBER), 'number out of range'),
  );
