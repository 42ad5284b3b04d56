import type { Endpoint } from './endpoint';

/** Endpoints of the personal subsystem. */
export const personalEndpoints = {} satisfies Record<string, Endpoint>;
