/**
 * Amounts travel as decimal texts in yuan. Both sides compute in whole fen, so that 99.9 − 10.1 is
 * 89.8 and 33.3 × 3 is 99.9, never a binary fraction off by a little.
 */

/** Fen of a decimal yuan text or number; more than two decimals round half up; undefined when it is no amount. */
export function toFen(yuan: unknown): number | undefined {
  const t = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : typeof yuan === 'string' ? yuan.trim() : '';
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(t);
  if (!m) return undefined;
  const [, sign, whole, frac = ''] = m;
  let fen = Number(whole) * 100 + Number(`${frac}00`.slice(0, 2));
  if (frac.length > 2 && Number(frac[2]) >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return undefined;
  return sign ? -fen : fen;
}

/**
 * Fen of an amount that must be exact, as a payment provider reports one: whole yuan with at most
 * two decimals ("200", "199.9", "199.99"). More decimals, a sign or an exponent is no amount: it is
 * never rounded into one.
 */
export const exactFen = (yuan: string): number | undefined => (/^\d+(\.\d{1,2})?$/.test(yuan) ? toFen(yuan) : undefined);

/** Fen as the shortest decimal yuan text: 9990 → "99.9", 10000 → "100", 5 → "0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  const whole = Math.floor(a / 100);
  const cents = a % 100;
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** Fen as yuan with exactly two decimals: 9990 → "99.90". */
export const fenText2 = (fen: number): string => {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
};

export interface CouponLike {
  id: string;
  /** Threshold, fen. */
  full: number;
  /** Value, fen. */
  worth: number;
}

export interface CouponChoice {
  ids: string[];
  /** Summed value of the chosen coupons, fen. */
  discount: number;
}

/**
 * The greedy coupon selection: thresholds add up in list order; a coupon applies while the total is
 * strictly above the running threshold, and the first one that does not apply ends the selection.
 */
export function chooseCoupons(totalFen: number, coupons: readonly CouponLike[]): CouponChoice {
  let threshold = 0;
  const ids: string[] = [];
  let discount = 0;
  for (const c of coupons) {
    threshold += c.full;
    if (!(totalFen > threshold)) break;
    ids.push(c.id);
    discount += c.worth;
  }
  return { ids, discount };
}
