// The sanitiser is loaded the first time markup needs it: plain text, the start-up case, needs none.
type Sanitizer = typeof import('./sanitize');

let loaded: Sanitizer | undefined;
let pending: Promise<Sanitizer> | undefined;

export function loadSanitizer(): Promise<Sanitizer> {
  pending ??= import('./sanitize').then((m) => (loaded = m));
  return pending;
}

/** The sanitiser when it has already been loaded. */
export const readySanitizer = (): Sanitizer | undefined => loaded;

/** Text that holds no markup at all can be shown as it is. */
export const isPlainText = (text: string): boolean => !/[<&]/.test(text);
