import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PICTURED_REFRESH_HEADER, pageFailed } from '../../frame/server/paging';

export const COVER_MS = 100;
export const REFRESH_GUARD_MS = 10_000;

export interface FavouriteListOptions<Row> {
  /** Ask for page `p`; `reply` gets the rows when they come, `sent.onNoReply` runs when none does. */
  request(p: number, reply: (rows: Row[]) => void, sent: { onNoReply: () => void }): void;
  /** The course list ends its refresh header at once; the institution list on the reply, or after 10 s. */
  refreshEndsAtOnce: boolean;
}

/** One list of favourites: page 0 at start, more on scrolling, page 0 again on a pull. */
export function useFavouriteList<Row extends { cid: unknown }>(ctx: ScreenContext, o: FavouriteListOptions<Row>) {
  const items = shallowRef<Row[]>([]);
  const none = ref(false);
  const covered = ref(true);
  let nextPage = 1;
  let loadMoreAllowed = true;

  function load(p: number, answered?: () => void) {
    // No answer: the pull ends, scrolling is free again and the next scroll asks for the same page.
    const lost = () =>
      pageFailed(ctx, () => {
        answered?.();
        if (p > 0) {
          loadMoreAllowed = true;
          nextPage = p;
        }
        covered.value = false;
      });
    o.request(
      p,
      (rows) => {
        answered?.();
        loadMoreAllowed = true;
        if (rows.length) {
          items.value = p === 0 ? rows : [...items.value, ...rows];
          none.value = false;
        } else if (p === 0) {
          items.value = [];
          none.value = true;
        } else ctx.toast('没有更多了');
        ctx.setTimeout(() => {
          covered.value = false;
        }, COVER_MS);
      },
      { onNoReply: lost },
    );
  }

  load(0);
  ctx.on(
    'scrolltobottom',
    () => {
      if (!loadMoreAllowed) return;
      loadMoreAllowed = false;
      load(nextPage);
      nextPage += 1;
    },
    { threshold: 0 },
  );
  ctx.host.ui.setRefreshHeader(ctx.at, PICTURED_REFRESH_HEADER, () => {
    nextPage = 1;
    const done = () => ctx.host.ui.refreshHeaderLoadDone(ctx.at);
    if (o.refreshEndsAtOnce) {
      load(0);
      done();
      return;
    }
    const guard = ctx.setTimeout(done, REFRESH_GUARD_MS);
    load(0, () => {
      ctx.clearTimeout(guard);
      done();
    });
  });

  return {
    items,
    none,
    covered,
    /** Removal shows at once; a refused one leaves the item without a word. */
    removed(cid: unknown) {
      items.value = items.value.filter((r) => String(r.cid) !== String(cid));
      ctx.notice('成功', '已经删除', 1000);
    },
  };
}
