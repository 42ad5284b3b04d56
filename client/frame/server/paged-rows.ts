import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '../screen/screen-context';
import { type PageLoader, pageFailed, shua_xin } from './paging';
import type { FormValues } from './server-client';

export const NO_MORE = '没有更多了';
export const PAGE_SIZE = 10;
/** A pull-down or a next page that gets no answer stops spinning and may be asked again after this. */
export const PAGE_GUARD_MS = 10_000;

export interface PagedRowsOptions<Row> {
  /** Send the request for a page; `onRows` runs with the reply's rows, `sent.onNoReply` when none comes. */
  request(page: number, onRows: (rows: Row[]) => void, sent: { onNoReply: () => void }): void;
  /** Rows of a reply that the list shows (the user search hides some). */
  keep?: (row: Row) => boolean;
  /** What an empty page 0 and an empty later page tell the user, besides the list's empty text. */
  emptyToast?: { first?: string; later: string; duration?: number; location?: 'bottom' };
  bottomOnly?: boolean;
  /** Whether the list may ask at start (default: a user is signed in). */
  startWhen?: () => boolean;
}

/**
 * The rows of a list screen paged by `shua_xin`: a non-empty page 0 replaces the rows, a later one
 * is appended; an empty page 0 leaves the list empty (its empty text shows), an empty later page
 * says "没有更多了". A list waits for a signed-in user (or its own `startWhen`) before it asks at start.
 */
export function usePagedRows<Row>(ctx: ScreenContext, o: PagedRowsOptions<Row>) {
  const rows = shallowRef<Row[]>([]);
  /** Page 0 answered without rows. */
  const empty = ref(false);
  const later = o.emptyToast ?? { later: NO_MORE };
  // Each page 0 starts a new listing: what earlier requests answer after it is old news.
  let listing = 0;

  const load: PageLoader = (page, done) => {
    if (page === 0) listing += 1;
    const mine = listing;
    let finished = false;
    let lost = false;
    const finish = (failed?: boolean) => {
      if (finished) return;
      finished = true;
      done(failed);
    };
    // No answer in time, or none at all: the direction is free again and the same page is asked at
    // the next scroll. A later page that still answers after that is dropped, as it will be asked again.
    const fail = () => {
      if (finished) return;
      lost = page > 0;
      ctx.clearTimeout(guard);
      pageFailed(ctx, () => finish(true));
    };
    const guard = ctx.setTimeout(fail, PAGE_GUARD_MS);
    const answered = (reply: Row[]) => {
      ctx.clearTimeout(guard);
      finish();
      if (mine !== listing || lost) return;
      const shown = o.keep ? reply.filter(o.keep) : reply;
      if (page === 0) {
        rows.value = shown;
        empty.value = shown.length === 0;
        if (reply.length === 0 && later.first) ctx.toast(later.first, later.duration, later.location);
        return;
      }
      if (reply.length === 0) {
        ctx.toast(later.later, later.duration, later.location);
        return;
      }
      rows.value = [...rows.value, ...shown];
    };
    o.request(page, answered, { onNoReply: fail });
  };

  const paging = shua_xin(ctx, load, o.bottomOnly ?? false);
  /** Ask for page 0 again, as a pull-down would, from wherever the list was. */
  const reload = () => {
    paging.page = 0;
    load(0, () => {});
  };
  if (o.startWhen ? o.startWhen() : ctx.session.usid()) load(0, () => {});

  return {
    rows,
    empty,
    reload,
    /** Take a row out locally (the change lasts until the list is loaded again). */
    remove(row: Row) {
      rows.value = rows.value.filter((r) => r !== row);
      if (rows.value.length === 0) empty.value = true;
    },
  };
}

/** The paging fields with the signed-in user's id (empty when nobody is: the server answers nothing). */
export const pageValues = (ctx: ScreenContext, page: number, extra: FormValues = {}): FormValues => ({
  page,
  pagesize: PAGE_SIZE,
  userid: ctx.session.usid(),
  ...extra,
});
