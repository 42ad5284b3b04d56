/*
 * Merges the subsystem endpoint maps into one lookup table and re-exports the shared protocol
 * helpers. When two maps hold the same key, the later spread silently wins, so paths must stay
 * unique across subsystems.
 */
import { accountEndpoints } from './account';
import { catalogueEndpoints } from './catalogue';
import { communityEndpoints } from './community';
import { courseEndpoints } from './course';
import type { Endpoint } from './endpoint';
import { frameEndpoints } from './frame';
import { friendsEndpoints } from './friends';
import { messagingEndpoints } from './messaging';
import { ordersEndpoints } from './orders';
import { personalEndpoints } from './personal';

export * from './conventions';
export * from './endpoint';
export * from './reply-reading';

/** Every endpoint of the API, keyed by its path under the base. */
export const endpoints = {
  ...frameEndpoints,
  ...accountEndpoints,
  ...personalEndpoints,
  ...catalogueEndpoints,
  ...courseEndpoints,
  ...ordersEndpoints,
  ...messagingEndpoints,
  ...friendsEndpoints,
  ...communityEndpoints,
} satisfies Record<string, Endpoint>;

/**
 * Stays a union of literal paths because `satisfies` checks the table without widening its keys to
 * `string`.
 */
export type EndpointPath = keyof typeof endpoints;
