import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageFailed } from '../../frame/server/paging';
import type { ReviewRecord } from '../course/course-details';
import { REVIEWS_SCREEN, text } from '../shared/catalogue-rows';
import ReviewListView from './ReviewListView.vue';

export const REVIEW_PAGE_SIZE = 5;
/** A row measured taller than this with its whole text is cut to one line. */
export const CUT_ABOVE_PX = 99;

export type ReviewSubject = { kind: 'institution'; shopid: string } | { kind: 'course'; goodsid: string };

/** "12organization" names institution 12; any other value is a course id. */
export function reviewSubjectOf(zhi: unknown): ReviewSubject {
  const value = text(zhi).trim();
  if (value.includes('organization')) {
    const m = /^\s*(\d+)/.exec(value);
    return { kind: 'institution', shopid: m ? m[1] : '' };
  }
  return { kind: 'course', goodsid: value };
}

export interface ReviewRow {
  key: number;
  review: ReviewRecord;
  /** Measured taller than one line: cut, with its button. */
  long: boolean;
}

/** The reviews of a course or of an institution, five at a time as the list is scrolled. */
export function useReviewList(ctx: ScreenContext) {
  const subject = reviewSubjectOf(ctx.pageParam.zhi ?? ctx.pageParam.zhis);
  const rows = shallowRef<ReviewRow[]>([]);
  const empty = ref(false);
  /** The one review shown whole, by key. */
  const openKey = ref<number | undefined>(undefined);
  let page = 0;
  let inFlight = false;
  let nextKey = 0;

  function load(p: number) {
    inFlight = true;
    // No answer: scrolling is free again, and the next scroll asks for the same page.
    const lost = () =>
      pageFailed(ctx, () => {
        inFlight = false;
        if (p > 0) page = p - 1;
      });
    const handle = (items: ReviewRecord[]) => {
      inFlight = false;
      if (!items.length) {
        if (p === 0) {
          rows.value = [];
          empty.value = true;
        } else ctx.toast('没有更多了');
        return;
      }
      const added = items.map((review) => ({ key: nextKey++, review, long: false }));
      rows.value = p === 0 ? added : [...rows.value, ...added];
      empty.value = false;
    };
    if (subject.kind === 'institution')
      ctx.api.send(endpoints['pingjia.php'], { goodsid: '', page: p, pagesize: REVIEW_PAGE_SIZE, shopid: subject.shopid }, handle, {
        onNoReply: lost,
      });
    else
      ctx.api.send(endpoints['gpingjia.php'], { goodsid: subject.goodsid, page: p, pagesize: REVIEW_PAGE_SIZE, shopid: '' }, handle, {
        onNoReply: lost,
      });
  }

  load(0);
  ctx.on(
    'scrolltobottom',
    () => {
      if (inFlight) return;
      page += 1;
      load(page);
    },
    { threshold: 0 },
  );

  return {
    rows,
    empty,
    openKey,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    /** The view measured a new row with its whole text. */
    measured(key: number, height: number) {
      const long = height > CUT_ABOVE_PX;
      rows.value = rows.value.map((r) => (r.key === key && r.long !== long ? { ...r, long } : r));
    },
    /** "查看全文" opens this review and closes any other; "收起评论" closes it. */
    toggle(key: number) {
      openKey.value = openKey.value === key ? undefined : key;
    },
  };
}

export const reviewListScreen = defineScreen({ id: REVIEWS_SCREEN, setup: useReviewList, view: ReviewListView });
