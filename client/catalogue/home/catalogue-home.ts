import { ref, shallowRef } from 'vue';
import { catalogueEndpoints as endpoints } from '../../../protocol/catalogue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE_NOT_LOADED, pageFailed, REFRESH_HEADER } from '../../frame/server/paging';
import { PAGE, PREF } from '../../frame/session/session';
import { init as startUnreadPoll } from '../../messaging/notification/unread-poller';
import { FILTER_SCREEN, FILTER_WINDOW } from '../filters/filter-choices';
import { ADVERT_SCREEN, type Advert, INSTITUTION_SCREEN, type InstitutionSummary, text } from '../shared/catalogue-rows';
import CatalogueHomeView from './CatalogueHomeView.vue';
import { advertForm, firstPageForm } from './first-page';
import { loadCarousel } from './load-carousel';

/** Where distances are measured from when the device cannot be located. */
export const FALLBACK_POSITION: readonly [number, number] = [113.23, 23.16];
export { FIRST_PAGE_SIZE } from './first-page';
export const NEXT_PAGE_SIZE = 10;
export const WATCHDOG_MS = 10_000;
export const ADVERT_PERIOD_MS = 2000;

export const CATEGORY_PAGES: readonly (readonly string[])[] = [
  ['艺术', '外语', '学前', '小学', '中学', '体育'],
  ['托管', '亲子', '职能', '出国', '家教', '其他'],
];

type Completion = () => void;

/** `frame0`: adverts, category icons and the institutions near the device. */
export function useCatalogueHome(ctx: ScreenContext) {
  const { pageStorage, prefs, ui, map } = ctx.host;

  const adverts = shallowRef<Advert[]>([]);
  /** Counts the carousel's rebuilds: each starts it again at the first advert, its advance timed anew. */
  const carouselBuild = ref(0);
  // The list as its pages came: a page is appended as a block of its own, the blocks above stay as they are.
  const institutionPages = shallowRef<readonly InstitutionSummary[][]>([]);
  const listed = new Set<string>();
  const noInstitutions = ref(false);
  /** The first page failed (a server error, an unreadable reply) while no institution shows. */
  const listFailed = ref(false);
  /**
   * The carousels start moving once the first list page is on the screen: until then each draws its
   * first page as it will look, and the rows need not wait for the library's carousel to set itself up.
   * Two frames after the rows' paint, since a painted frame reaches the screen a frame or so later;
   * once start-up has settled at the latest, when the list is slow to come.
   */
  const carouselsLive = ref(false);
  let takingUp = false;
  const afterFrames = (n: number, fn: () => void): void => (n > 0 ? ctx.host.clock.afterPaint(() => afterFrames(n - 1, fn)) : fn());
  const takeUpCarousels = () => {
    if (takingUp || carouselsLive.value) return;
    takingUp = true;
    afterFrames(3, () =>
      loadCarousel().then(
        () => {
          if (ctx.isOpen()) carouselsLive.value = true;
        },
        // Not fetched (the network): the carousels stay as they are until the next first-page load.
        () => {
          takingUp = false;
        },
      ),
    );
  };

  /** Frame state of the home: position found at start, paging counters and flags. */
  let found: [string | number, string | number] = ['', ''];
  let nextPage = 0;
  let scrollLoadAllowed = true;
  let refreshAllowed = true;
  let startCity = '';

  function rebuildCarousel(list: Advert[]) {
    adverts.value = list;
    carouselBuild.value += 1;
  }

  function appendInstitutions(rows: InstitutionSummary[]) {
    for (const r of rows) listed.add(String(r.shopid));
    institutionPages.value = [...institutionPages.value, rows];
  }

  function emptyList() {
    institutionPages.value = [];
    listed.clear();
  }

  /** `get_date`: the carousel and the first list page, joined by a count of two completions. */
  function get_date(p: number, done?: Completion) {
    const city = prefs.get(PREF.city) ?? '';
    let completions = 0;
    let listAnswered = false;
    const complete = () => {
      completions += 1;
      if (completions === 2) done?.();
    };

    ctx.api.send(endpoints[advertForm.path], advertForm.values(city), (rows) => {
      if (rows.length >= 1) rebuildCarousel(rows);
      complete();
    });
    ctx.api.send(
      endpoints[firstPageForm.path],
      firstPageForm.values(p, found),
      (rows) => {
        listAnswered = true;
        listFailed.value = false;
        if (rows.length) {
          if (p === 0) emptyList();
          noInstitutions.value = false;
          appendInstitutions(rows);
        } else if (p === 0) {
          emptyList();
          noInstitutions.value = true;
        } else {
          ctx.toast('没有更多了');
        }
        takeUpCarousels();
        complete();
      },
      // No data is not no institutions: say that the list could not load, at once.
      {
        onNoReply: () =>
          pageFailed(ctx, () => {
            listAnswered = true;
            noInstitutions.value = false;
            listFailed.value = institutionPages.value.length === 0;
            takeUpCarousels();
            complete();
          }),
      },
    );

    ctx.setTimeout(() => {
      ui.refreshHeaderLoadDone(ctx.at);
      if (!listAnswered) {
        done?.();
        ctx.toast('网络太差，无法刷新');
      } else if (completions < 2) {
        // The list came but the adverts did not: let the next pull run all the same.
        done?.();
      }
    }, WATCHDOG_MS);
  }

  /**
   * Later pages are listed by city while the first came by position, so they repeat institutions
   * already shown: only the new ones are appended. Returns how many were.
   */
  function appendUnlisted(rows: InstitutionSummary[]): number {
    const seen = new Set<string>();
    const unlisted = rows.filter((r) => {
      const id = String(r.shopid);
      if (listed.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (unlisted.length) appendInstitutions(unlisted);
    return unlisted.length;
  }

  function requestNextPage() {
    nextPage += 1;
    ctx.api.send(
      endpoints['sshop.php'],
      { page: nextPage, pagesize: NEXT_PAGE_SIZE, city: startCity },
      (rows) => {
        if (!rows.length) ctx.toast('没有更多了');
        // A page of repeats only would change nothing, with no scroll left to ask again: go on.
        else if (appendUnlisted(rows) === 0) return requestNextPage();
        scrollLoadAllowed = true;
      },
      // No answer: the next scroll asks for the same page again.
      {
        onNoReply: () =>
          pageFailed(ctx, () => {
            nextPage -= 1;
            scrollLoadAllowed = true;
          }),
      },
    );
  }

  function loadNextPage() {
    if (!scrollLoadAllowed) return;
    scrollLoadAllowed = false;
    requestNextPage();
  }

  function pulled() {
    if (!refreshAllowed) return;
    refreshAllowed = false;
    nextPage = 0;
    get_date(0, () => {
      refreshAllowed = true;
      ui.refreshHeaderLoadDone(ctx.at);
    });
  }

  ctx.expose('get_date', (page, done) => get_date(Number(page) || 0, typeof done === 'function' ? (done as Completion) : undefined));

  // Start, in its order.
  if (pageStorage.get(PAGE.reminder) === undefined) pageStorage.set(PAGE.reminder, 'true');
  const usid = ctx.session.usid();
  // The poll and the position report wait until the first screen has been drawn: it needs neither.
  const afterFirstScreen = (fn: () => void) => ctx.host.clock.whenIdle(() => ctx.isOpen() && fn());
  if (text(pageStorage.get(PAGE.reminder)) !== '') afterFirstScreen(() => startUnreadPoll(ctx, usid));
  afterFirstScreen(takeUpCarousels);
  if (pageStorage.get(PAGE.position) === undefined) pageStorage.set(PAGE.position, ['', '']);
  // The periodic network probe comes with the screen (`networkCheck`).
  map.getLocation({ accuracy: '100m', autoStop: true, filter: 3 }).then(
    (pos) => {
      if (!ctx.isOpen()) return;
      found = [pos.lon, pos.lat];
      pageStorage.set(PAGE.position, [pos.lon, pos.lat]);
      get_date(0);
      afterFirstScreen(() => ctx.api.send(endpoints['adduser.php'], { longitude: pos.lon, latitude: pos.lat, userid: ctx.session.usid() }));
    },
    () => {
      if (!ctx.isOpen()) return;
      pageStorage.set(PAGE.position, [...FALLBACK_POSITION]);
      get_date(0);
    },
  );
  ui.setRefreshHeader(ctx.at, { ...REFRESH_HEADER, textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, pulled);
  startCity = prefs.get(PREF.city) ?? '';
  ctx.on('scrolltobottom', loadNextPage, { threshold: 0 });

  return {
    adverts,
    carouselBuild,
    carouselsLive,
    institutionPages,
    noInstitutions,
    listFailed,
    listFailedText: PAGE_NOT_LOADED,
    categoryPages: CATEGORY_PAGES,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    openAdvert(ad: Advert) {
      ctx.nav.openNew('GM_win', 'GM_win', 'ad-details', ADVERT_SCREEN, '广告', true, ad.adid);
    },
    openInstitution(row: InstitutionSummary) {
      ctx.nav.openwins('GM_win', 'GM_win', 'organization-details', INSTITUTION_SCREEN, row.shopid, '机构详情', true);
    },
    openCategory(label: string) {
      ctx.nav.openwins(FILTER_WINDOW, FILTER_SCREEN, undefined, undefined, label);
    },
  };
}

export const catalogueHomeScreen = defineScreen({ id: 'frame0', setup: useCatalogueHome, view: CatalogueHomeView, networkCheck: true });
