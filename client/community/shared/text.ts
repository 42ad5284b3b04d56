/** Remove every markup tag: any run from "<" to the next ">". */
export const removeTags = (text: unknown): string => (text === undefined || text === null ? '' : String(text)).replace(/<[^>]*>/g, '');

/** Whether nothing is left once blanks and line breaks are ignored. */
export const isBlank = (text: string): boolean => text.replace(/\s+/g, '') === '';

export const asText = (v: unknown): string => (v === undefined || v === null || v === false ? '' : String(v));
