import type { Endpoint } from './endpoint';

/** Endpoints of the community subsystem. */
export const communityEndpoints = {} satisfies Record<string, Endpoint>;
