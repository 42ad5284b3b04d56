import { institutionStars } from '../../../protocol/catalogue';

/** Stars of a rating fragment: a plain element is a full star, `half` a half star, `empty` an empty one. */
export const STAR_COUNT = 5;

/**
 * The star fragment of a score from 0 to 5, rounded to the nearest half star; always five
 * elements. Scores outside the range (or not numbers) are clamped.
 */
export function composeStars(score: number): string {
  const s = Number.isFinite(score) ? Math.min(STAR_COUNT, Math.max(0, score)) : 0;
  const halves = Math.round(s * 2);
  return starFragment(Math.floor(halves / 2), halves % 2);
}

/** The star fragment of an institution: its whole stars by the rule every screen draws them by. */
export const composeInstitutionStars = (score: number): string => starFragment(institutionStars(score), 0);

function starFragment(full: number, half: number): string {
  const empty = STAR_COUNT - full - half;
  return '<i></i>'.repeat(full) + '<i class="half"></i>'.repeat(half) + '<i class="empty"></i>'.repeat(empty);
}
