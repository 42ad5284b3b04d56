/** Every host facility fails with one of these codes; a promise of the host always settles. */
export type HostErrorCode = 'unavailable' | 'cancelled' | 'denied' | 'failed';

export class HostError extends Error {
  constructor(
    readonly code: HostErrorCode,
    message: string = code,
    /** A module's own numeric or textual code (for example a share module's error code). */
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export const isHostError = (e: unknown, code?: HostErrorCode): e is HostError =>
  e instanceof HostError && (code === undefined || e.code === code);
