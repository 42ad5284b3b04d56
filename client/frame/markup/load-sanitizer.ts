import { lazyModule } from '../../host/web/lazy-load';

// The sanitiser is loaded the first time markup needs it: plain text, the start-up case, needs none.
type Sanitizer = typeof import('./sanitize');

const sanitizer = lazyModule<Sanitizer>(() => import('./sanitize'));

/** The sanitiser; a load that failed (the network) is tried again at the next ask. */
export const loadSanitizer = (): Promise<Sanitizer> => sanitizer.get();

/** The sanitiser when it has already been loaded. */
export const readySanitizer = (): Sanitizer | undefined => sanitizer.ready();

/** Text that holds no markup at all can be shown as it is. */
export const isPlainText = (text: string): boolean => !/[<&]/.test(text);
