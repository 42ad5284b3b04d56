import type { Endpoint } from './endpoint';

/** Endpoints of course details: the course record, bookable days, reviews preview, favourite and like. */
export const courseEndpoints = {} satisfies Record<string, Endpoint>;
