import type { Endpoint } from './endpoint';

/** Endpoints of the catalogue subsystem. */
export const catalogueEndpoints = {} satisfies Record<string, Endpoint>;
