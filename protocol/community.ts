import * as v from 'valibot';
import { countField, key, text } from './conventions';
import { type Endpoint, endpoint } from './endpoint';

/** One activity of the carousel and the activity list; `title` and `jianjie` may carry markup. */
export const activitySummaryRow = v.looseObject({
  ccid: key(),
  images: text(),
  title: v.string(),
  jianjie: text(),
});

/** Endpoints of the community subsystem. */
export const communityEndpoints = {
  'huodong.php': endpoint({
    path: 'huodong.php',
    method: 'POST',
    request: v.object({ page: countField(), pagesize: countField() }),
    row: activitySummaryRow,
  }),
} satisfies Record<string, Endpoint>;
