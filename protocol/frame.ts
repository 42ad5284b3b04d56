import * as v from 'valibot';
import { type Endpoint, endpoint } from './endpoint';

/** The listing-status record of the foreign listing server. */
export const listingStatusRow = v.looseObject({ shangjia: v.union([v.number(), v.string()]) });

/** Endpoints of the app frame: none under the API; the listing status lives on its own server. */
export const frameEndpoints = {} satisfies Record<string, Endpoint>;

export const listingStatus = endpoint({
  path: 'xiangmu/shangjia/api.php',
  method: 'POST',
  request: v.object({}),
  row: listingStatusRow,
});
