/**
 * Passes a phone number to the host to be called; nothing is returned, so the caller learns no
 * outcome.
 */
export interface Dialler {
  call(number: string): void;
}
