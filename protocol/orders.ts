import type { Endpoint } from './endpoint';

/** Endpoints of the orders subsystem. */
export const ordersEndpoints = {} satisfies Record<string, Endpoint>;
