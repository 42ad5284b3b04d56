import { MAX_ROW_NUMBER } from '../protocol/form-fields';
import type { ApiRequest } from './module';

/** Largest page any list answers, whatever size is asked. */
export const MAX_PAGE_SIZE = 50;

/** Largest row id: ids are 32-bit integers on every engine. */
export const MAX_ID = MAX_ROW_NUMBER;

/** An id as sent: a positive whole number, blanks around it allowed (some callers put one in front); anything else is no id. */
export function idOf(s: string | number | undefined): number | undefined {
  const t = String(s ?? '').trim();
  if (!t || !/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 && n <= MAX_ID ? n : undefined;
}

/** The user a request acts for: the sent id, when the session token belongs to that user. */
export function actingUser(req: Pick<ApiRequest, 'values' | 'actorMatches'>, field = 'userid'): number | undefined {
  const id = req.values[field]?.trim();
  return id && req.actorMatches(id, 'user') ? idOf(id) : undefined;
}

/** `page` and `pagesize` of a list request as a row window; texts that are no counts read as the first page of 10. */
export function pageWindow(values: Record<string, string | undefined>): { limit: number; offset: number } {
  const count = (s: string | undefined, fallback: number) => {
    const n = Number(s?.trim());
    return Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, count(values.pagesize, 10)));
  return { limit, offset: count(values.page, 0) * limit };
}

/** Times in replies are China time, whatever the server's own zone: the lists show them unchanged. */
export { chinaTime } from '../protocol/china-time';
