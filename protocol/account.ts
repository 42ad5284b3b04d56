import type { Endpoint } from './endpoint';

/** Endpoints of the account subsystem. */
export const accountEndpoints = {} satisfies Record<string, Endpoint>;
