/*
 * Runs the panel that drops from the filter bar and passes one choice on to the tab it belongs to.
 * The page parameters fix which panel and tab it serves. Categories are requested at once, and a
 * tapped category fetches its subcategories. A final choice goes through `choose`, which
 * re-queries the tab's frame, labels the button and closes the panel, in that order.
 */
import type * as v from 'valibot';
import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { categoryRow } from '../../../protocol/catalogue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { text } from '../shared/catalogue-rows';
import DropDownView from './DropDownView.vue';
import {
  AGE_CHOICES,
  COURSE_SORTS,
  COURSE_TAB_FRAME,
  DISTANCES,
  DROP_SCREEN,
  FILTER_WINDOW,
  PANEL,
  SHOP_SORTS,
  SHOP_TAB_FRAME,
  TAB,
} from './filter-choices';

export type Category = v.InferOutput<typeof categoryRow>;

/** The panel of one filter, dropped below the bar for one choice. */
export function useDropDown(ctx: ScreenContext) {
  const panel = Number(ctx.pageParam.index) || 0;
  // Anything other than the institutions index falls back to courses.
  const tab = Number(ctx.pageParam.head_btn_index) === TAB.institutions ? TAB.institutions : TAB.courses;
  const sorts = tab === TAB.courses ? COURSE_SORTS : SHOP_SORTS;
  const categories = shallowRef<Category[]>([]);
  const subcategories = shallowRef<string[]>([]);
  const selected = ref<string | undefined>(undefined);
  /** The panel shows once the categories have been asked for and answered. */
  const ready = ref(false);

  const win = (op: string, ...args: unknown[]) => ctx.nav.exec(FILTER_WINDOW, undefined, op, ...args);

  // `selected` is cleared first and set again only when subcategories arrive, so a category
  // without them is not marked as chosen. Without a category the list is just emptied.
  function tapCategory(c: Category | undefined) {
    selected.value = undefined;
    if (!c) {
      subcategories.value = [];
      return;
    }
    ctx.api.send(endpoints['zileimu.php'], { leimuid: c.leimuid }, (rows) => {
      const labels = rows.map((r) => r.zileimu).filter(Boolean);
      subcategories.value = labels;
      if (labels.length) selected.value = text(c.leimuid);
    });
  }

  ctx.api.send(endpoints['leimu.php'], {}, (rows) => {
    categories.value = rows;
    ready.value = true;
    // Only the category panel opens with its first category already tapped, and only if there is
    // one.
    if (panel === PANEL.category && rows[0]) tapCategory(rows[0]);
  });

  /** A choice: the tab re-queries, the button reads the choice, the panel goes. */
  function choose(
    label: string,
    course: { sub?: string; min?: string; max?: string; sort?: string },
    shop: { distance?: string; sort?: string },
  ) {
    // The arguments are positional, so a part not chosen is sent as '' to keep the rest in place:
    // an age choice on the course tab sends '', min, max, ''.
    if (tab === TAB.courses)
      ctx.nav.exec(FILTER_WINDOW, COURSE_TAB_FRAME, 'set_sort', course.sub ?? '', course.min ?? '', course.max ?? '', course.sort ?? '');
    else ctx.nav.exec(FILTER_WINDOW, SHOP_TAB_FRAME, 'pingjie', 0, shop.distance ?? '', shop.sort ?? '');
    win('set_span_html', panel, label);
    win('close_drop');
  }

  return {
    panel,
    ready,
    categories,
    subcategories,
    selected,
    ages: AGE_CHOICES,
    sorts,
    distances: DISTANCES,
    tapCategory,
    chooseSubcategory: (label: string) => choose(label, { sub: label }, {}),
    chooseAge: (a: (typeof AGE_CHOICES)[number]) => choose(a.label, { min: a.min, max: a.max }, {}),
    // The code is given for both tabs, as `choose` reads only the one in use.
    chooseSort: (s: { label: string; code: string }) => choose(s.label, { sort: s.code }, { sort: s.code }),
    chooseDistance: (d: (typeof DISTANCES)[number]) => choose(d.label, {}, { distance: d.code }),
    shadeTapped: () => win('close_drop'),
  };
}

export const dropDownScreen = defineScreen({ id: DROP_SCREEN, setup: useDropDown, view: DropDownView });
