/**
 * Declares the Chromium lookup and the required-or-skip rule; both default to `process.env`.
 */
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export function browserRequired(env?: Record<string, string | undefined>): boolean;
