import type * as v from 'valibot';
import { endpoints } from '../../../protocol';
import { type CouponChoice, type CouponLike, chooseCoupons, toFen } from '../../../protocol/money';
import type { usableCoupon } from '../../../protocol/orders';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE_NOT_LOADED } from '../../frame/server/paging';
import { ServerClient } from '../../frame/server/server-client';

export type UsableCoupon = v.InferOutput<typeof usableCoupon>;

/** The usable coupons of a reply, in its order; a coupon whose amounts cannot be read is left out. */
export function couponsOf(rows: readonly UsableCoupon[]): CouponLike[] {
  const out: CouponLike[] = [];
  for (const r of rows) {
    const full = toFen(r.full);
    const worth = toFen(r.worth);
    const id = String(r.mycouponid ?? '').trim();
    if (id && full !== undefined && worth !== undefined) out.push({ id, full, worth });
  }
  return out;
}

export { type CouponChoice, chooseCoupons };

/**
 * The start of both paying screens: the buyer's usable coupons, then the screen's own record
 * (`next`). An unreadable coupon reply means no coupons, not no screen.
 */
export function withUsableCoupons(ctx: ScreenContext, userid: string, next: (coupons: CouponLike[]) => void): void {
  ctx.api.send(endpoints['goumai_youhui.php'], { userid }, (rows) => next(rows.length ? couponsOf(rows) : []), {
    onNoReply: () => next([]),
  });
}

/** A record the paying screen cannot do without did not come: the cover stays, the user is told, the back control works. */
export const recordLost = (ctx: ScreenContext) => ({ onNoReply: () => ctx.toast(PAGE_NOT_LOADED) });

/**
 * The chosen coupons that account for a discount the server applied: the first of them whose values
 * add up to it, or none when no such run exists (the server took other coupons, or none).
 */
export function couponsTaking(ids: readonly string[], coupons: readonly CouponLike[], takenFen: number): string[] {
  let sum = 0;
  const out: string[] = [];
  for (const id of ids) {
    if (sum === takenFen) break;
    sum += coupons.find((c) => c.id === id)?.worth ?? 0;
    out.push(id);
  }
  return sum === takenFen ? out : [];
}

/** How often the coupon marking is sent while the server answers 0, and how far apart. */
export const MARK_ATTEMPTS = 5;
export const MARK_SPACING_MS = 1000;

/**
 * Mark the chosen coupons used with `mycoupon.php`, again while the reply reads as the number 0
 * (bare, or inside a row), at most
 * `MARK_ATTEMPTS` times, `MARK_SPACING_MS` apart. The marking outlives the paying screen (which
 * closes right after a payment), so it runs on the host's clock and a client of its own.
 */
export function markCouponsUsed(ctx: ScreenContext, ids: readonly string[]): void {
  const client = new ServerClient(ctx.host.http, ctx.settings.serverOrigin, () => ctx.session.token());
  const values = { mycouponid: ids.join(',') };
  const attempt = (n: number) => {
    client.sendForNumber(endpoints['mycoupon.php'], values, (done) => {
      if (done === 0 && n < MARK_ATTEMPTS) ctx.host.clock.setTimeout(() => attempt(n + 1), MARK_SPACING_MS);
    });
  };
  attempt(1);
}
