import { PATHS } from '../../../protocol/conventions';
import { listingStatusRow } from '../../../protocol/frame';
import type { ScreenContext } from '../screen/screen-context';

export const LISTING_ID = 269;

/** Ask the listing server for `shangjia`; `onStatus` runs only when a reply arrives. */
export function requestListingStatus(ctx: ScreenContext, onStatus: (listed: boolean) => void): void {
  const url = `${ctx.settings.listingOrigin}${PATHS.listingStatus}?id=${LISTING_ID}`;
  ctx.api.sendTo(url, listingStatusRow, {}, (rows) => {
    // 0 (or "0") is not listed; any other value is.
    if (rows.length) onStatus(Number(rows[0].shangjia) !== 0);
  });
}
