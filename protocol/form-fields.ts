import * as v from 'valibot';

// Form fields: what the client sends. Every value travels as text; the server reads them strictly.

/** A form field. */
export const field = () => v.string();
export const optionalField = () => v.optional(v.string());
