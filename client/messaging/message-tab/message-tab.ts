import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { RowOf } from '../../../protocol/endpoint';
import { defineScreen } from '../../frame/screen/define-screen';
import { openNewParams } from '../../frame/screen/navigation';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageFailed } from '../../frame/server/paging';
import { get_usid } from '../../frame/session/get-usid';
import MessageTabView from './MessageTabView.vue';

export type TopicRecord = RowOf<(typeof endpoints)['talk.php']>;
type ActivityRecord = RowOf<(typeof endpoints)['huodong.php']>;

export interface TopicItem {
  record: TopicRecord;
  picture: string;
}

export interface ActivityEntry {
  ccid: string;
  picture: string;
  title: string;
  jianjie: string;
}

export const TOPIC_PAGE_SIZE = 10;
export const ACTIVITY_COUNT = 8;
export const ACTIVITIES_PER_SLIDE = 4;
export const MERCHANT_REFUSED = '商家不能聊天哦！';

/** Remove every markup tag: any run from "<" to the next ">". */
export const removeTags = (text: unknown): string => (text === undefined || text === null ? '' : String(text)).replace(/<[^>]*>/g, '');

/** Entries grouped four to a slide, in order; the last slide takes the rest. */
export function slidesOf<T>(entries: readonly T[], perSlide = ACTIVITIES_PER_SLIDE): T[][] {
  const slides: T[][] = [];
  for (let i = 0; i < entries.length; i += perSlide) slides.push(entries.slice(i, i + perSlide));
  return slides;
}

/** `frame1`: the message and community tab of root. */
export function useMessageTab(ctx: ScreenContext) {
  /** The unread count shown on "聊天"; empty: no badge. */
  const badge = ref('');
  const topics = shallowRef<TopicItem[]>([]);
  /** Whether a first topic page has answered (an empty list then means there are none). */
  const topicsAnswered = ref(false);
  const slides = shallowRef<ActivityEntry[][]>([]);
  let nextPage = 1;
  let topicInFlight = false;

  const item = (record: TopicRecord): TopicItem => ({
    record,
    picture: ctx.api.imageUrl(record.images),
  });
  const rootDot = (on: boolean) => ctx.nav.exec('', undefined, 'xiao_xi_hong_dian', on);

  function loadActivities() {
    ctx.api.send(endpoints['huodong.php'], { page: 0, pagesize: ACTIVITY_COUNT }, (rows) => {
      if (rows.length === 0) return;
      const entries = rows.map((a: ActivityRecord) => ({
        ccid: String(a.ccid),
        picture: ctx.api.imageUrl(a.images),
        title: removeTags(a.title),
        jianjie: removeTags(a.jianjie),
      }));
      slides.value = slidesOf(entries);
    });
  }

  /** The first topic page (replacing the list when it has items), then the carousel. */
  function get_data() {
    ctx.api.send(endpoints['talk.php'], { page: 0, pagesize: TOPIC_PAGE_SIZE }, (rows) => {
      topicsAnswered.value = true;
      if (rows.length > 0) topics.value = rows.map(item);
      loadActivities();
    });
  }

  /** The next topic page, one request at a time; only a reply frees the next one. */
  function loadNextTopics() {
    if (topicInFlight) return;
    topicInFlight = true;
    ctx.api.send(
      endpoints['talk.php'],
      { page: nextPage, pagesize: TOPIC_PAGE_SIZE },
      (rows) => {
        topicInFlight = false;
        if (rows.length === 0) return;
        topics.value = [...topics.value, ...rows.map((r) => item({ ...r, content: removeTags(r.content) }))];
        nextPage += 1;
      },
      // No answer: the next scroll asks again.
      { onNoReply: () => pageFailed(ctx, () => (topicInFlight = false)) },
    );
  }

  function clearBadge() {
    rootDot(false);
    badge.value = '';
  }

  function hong_dian() {
    get_usid(ctx, (id, merchant) => {
      if (merchant) {
        clearBadge();
        return;
      }
      ctx.api.send(endpoints['usertalk/sums.php'], { userid: id }, (rows) => {
        const sums = rows[0]?.sums;
        const n = Number(sums);
        if (sums === undefined || sums === '' || !Number.isFinite(n) || n === 0) return;
        badge.value = String(sums);
        rootDot(true);
      });
    });
  }

  /** Run an entry for a signed-in user; merchants are refused, nobody is sent to sign in. */
  const forUser = (action: () => void) => () =>
    get_usid(ctx, (_id, merchant) => {
      if (merchant) ctx.toast(MERCHANT_REFUSED);
      else action();
    });

  const entries = {
    chat: forUser(() => {
      clearBadge();
      ctx.nav.openNew('liao_tian_win', 'frame1/liao-tiao/win', 'lie-biao', 'frame1/liao-tiao/lie_biao');
    }),
    groups: forUser(() => {
      ctx.host.windows.openWin(ctx.at, {
        name: 'qun-liao',
        url: 'GM_win',
        pageParam: {
          ...openNewParams('qun-liao-list', 'frame1/qun_liao/qun-liao-list', '群聊', true, undefined),
          headerControl: {
            label: '新建群聊',
            open: {
              name: 'tian_ja_qun_liao',
              url: 'frame1/qun_liao/tian_ja_qun_liao',
            },
          },
        },
        reload: true,
        vScrollBarEnabled: false,
      });
    }),
    circle: forUser(() => ctx.nav.openNew('she_jiao_quan_win', 'frame1/she_jiao/she_jiao_quan_win')),
    rooms: forUser(() => ctx.nav.openNew('GM_win', 'GM_win', 'liao-tian-list', 'frame1/liao-tian-list', '聊天室', true)),
  };

  ctx.expose('hong_dian', () => hong_dian());
  ctx.expose('qing_hong_dian', () => clearBadge());
  ctx.expose('get_data', () => get_data());

  // Start: topics (then the carousel), the unread badge, paging on scroll.
  get_data();
  const identity = ctx.session.identity();
  if (identity.kind !== 'nobody') hong_dian();
  ctx.on('scrolltobottom', () => loadNextTopics(), { threshold: 0 });

  return {
    badge,
    topics,
    topicsAnswered,
    slides,
    entries,
    openTopic(t: TopicItem) {
      const r = t.record;
      ctx.nav.openNew('GM_win', 'GM_win', 'topic', 'frame1/topic', '家长话题', false, {
        cid: r.cid,
        title: r.title,
        content: r.content,
        addtime: r.addtime,
        like: r.like,
        repl: r.reply,
      });
    },
    openActivity(a: ActivityEntry) {
      ctx.nav.openw('frame1/activity_win', 'frame1/activity_win', {
        ccid: a.ccid,
      });
    },
    moreActivities() {
      ctx.nav.openw('frame1/activity_geng_duo_win', 'frame1/activity_geng_duo_win', { ccid: '' });
    },
  };
}

export const messageTabScreen = defineScreen({
  id: 'frame1',
  setup: useMessageTab,
  view: MessageTabView,
  networkCheck: true,
});
