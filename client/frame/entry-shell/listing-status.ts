import { PATHS } from '../../../protocol/conventions';
import { listingStatusRow } from '../../../protocol/frame';
import type { ScreenContext } from '../screen/screen-context';

export const LISTING_ID = 269;

/** Ask the listing server for `shangjia`; `onStatus` runs only when a reply arrives. */
export function requestListingStatus(ctx: ScreenContext, onStatus: (listed: boolean) => void): void {
  const url = `${ctx.settings.listingOrigin}${PATHS.listingStatus}?id=${LISTING_ID}`;
  ctx.api.sendTo(url, listingStatusRow, {}, (rows) => {
    const shangjia = rows.length ? Number((rows[0] as Record<string, unknown>).shangjia) : Number.NaN;
    if (Number.isNaN(shangjia)) return;
    onStatus(shangjia !== 0);
  });
}

