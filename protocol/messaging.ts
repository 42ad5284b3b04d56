import type { Endpoint } from './endpoint';

/** Endpoints of the messaging subsystem. */
export const messagingEndpoints = {} satisfies Record<string, Endpoint>;
