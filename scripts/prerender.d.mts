/**
 * Resolves once root-shell.html is written and the temporary build removed.
 */
export function prerenderRoot(clientDir?: string): Promise<void>;
