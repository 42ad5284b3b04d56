/*
 * Runs a topic page: it shows the topic handed over in the page parameters, loads its discussion
 * page by page, and sends likes, comments and replies. Page 0 replaces the list, while reaching
 * the bottom appends the page held in `nextPage`. One editor serves both comments and replies, and
 * `target` remembers which of them the text is for. After a successful like or comment the
 * counters are adjusted locally and the list in the root window is told to reload.
 */
import { ref } from 'vue';
import { endpoints, SUCCESS, statusOf } from '../../../protocol';
import type { RowOf } from '../../../protocol/endpoint';
import { useShare } from '../../catalogue/course/share';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { asText } from '../shared/text';
import TopicView from './TopicView.vue';

type EntryRow = RowOf<(typeof endpoints)['ctalk.php']>;

/**
 * Both loaders must ask with the same size, or the page numbers would no longer line up and
 * entries would repeat or be skipped.
 */
export const DISCUSSION_PAGE_SIZE = 10;
export const SCROLL_THRESHOLD_PX = 40;
export const TOPIC_REFRESH_HEADER = {
  visible: true,
  loadingImg: '',
  bgColor: '#f5f5f5',
  textColor: '#999',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: true,
} as const;

export interface Entry {
  talkid: string;
  avatar: string;
  name: string;
  addtime: string;
  content: string;
  /** Server fragment of the entry's replies. */
  reply: string;
}

/**
 * A reply carries its entry because the request needs that entry's `talkid`; a comment on the
 * topic needs just `cid`.
 */
type Target = { kind: 'topic' } | { kind: 'entry'; entry: Entry };

/** The topic frame `topic` inside its `GM_win` "家长话题": the topic, its discussion, likes, comments, sharing. */
export function useTopic(ctx: ScreenContext) {
  const data = (ctx.pageParam.data && typeof ctx.pageParam.data === 'object' ? ctx.pageParam.data : {}) as Record<string, unknown>;
  const cid = asText(data.cid);
  const usid = ctx.session.usid();
  // A session that has a user id counts as a user even if a shop id is present too.
  const merchant = !usid && ctx.session.shopid() !== '';
  // Missing or non-numeric counts become 0, since `Number` would give NaN and later increments
  // would keep it.
  const likes = ref(Number(data.like) || 0);
  const comments = ref(Number(data.repl) || 0);
  const entries = ref<Entry[]>([]);
  /** Page 0 answered with nothing. */
  const none = ref(false);
  const editorOpen = ref(false);
  const editorText = ref('');
  let target: Target = { kind: 'topic' };
  // Starts at 1 because `firstPage` loads page 0.
  let nextPage = 1;
  // Scrolling can report the bottom repeatedly; without this flag the same page would be requested
  // and appended twice.
  let inFlight = false;

  const toEntry = (r: EntryRow): Entry => ({
    talkid: String(r.talkid),
    avatar: ctx.api.imageUrl(r.images),
    name: asText(r.name),
    addtime: asText(r.addtime),
    content: asText(r.content),
    reply: asText(r.reply),
  });

  // Used at the start, on pull-down and after a comment. `done` runs on an answer and on no reply
  // alike, so a pull-down header is released in both cases.
  function firstPage(done?: () => void) {
    ctx.api.send(
      endpoints['ctalk.php'],
      { cid, page: 0, pagesize: DISCUSSION_PAGE_SIZE },
      (rows) => {
        done?.();
        entries.value = rows.map(toEntry);
        // Set from page 0 alone: an empty later page means the end of the list, not an empty
        // discussion.
        none.value = rows.length === 0;
      },
      { onNoReply: done },
    );
  }

  // If page 1 brings ten rows after the first ten, the list grows to twenty and `nextPage` becomes
  // 2. An empty page leaves `nextPage` alone, so the next scroll to the bottom asks for the same
  // page again.
  function nextPageLoad() {
    if (inFlight) return;
    inFlight = true;
    ctx.load('加载中', '');
    ctx.api.send(
      endpoints['ctalk.php'],
      { cid, page: nextPage, pagesize: DISCUSSION_PAGE_SIZE },
      (rows) => {
        inFlight = false;
        ctx.clesoLoad();
        if (rows.length === 0) {
          ctx.toast('没有更多了');
          return;
        }
        entries.value = [...entries.value, ...rows.map(toEntry)];
        nextPage += 1;
      },
      {
        onNoReply: () => {
          // The flag and the loading cover have to be released here as well, or one lost reply
          // would end paging for good.
          inFlight = false;
          ctx.clesoLoad();
        },
      },
    );
  }

  const refreshTab = () => ctx.nav.exec('root', 'frame1', 'get_data');

  // Cancel button, back key and outside callers all end here. It drops the typed text and the key
  // handler along with the editor.
  function remove_openEtid() {
    editorOpen.value = false;
    editorText.value = '';
    ctx.off('keyback');
  }

  // The first page is loaded again so that the new text shows up as the server stored it. A reply
  // passes false for `newEntry`, because the counter counts comments on the topic.
  function afterComment(rows: { result?: unknown }[], newEntry: boolean) {
    const code = statusOf(rows[0], 'result');
    if (code === SUCCESS) {
      firstPage();
      refreshTab();
      if (newEntry) comments.value += 1;
    } else if (code === 300) ctx.toast('您还没有登录');
  }

  function send(text: string, to: Target) {
    if (to.kind === 'topic') {
      // No sign-in check is made here; a visitor without an account learns it from code 300 in
      // `afterComment`.
      ctx.api.send(endpoints['addtalk.php'], { cid, userid: usid, content: text }, (rows) => afterComment(rows, true));
      return;
    }
    // Checked before sending, since an empty id would turn into the number 0 in the request below.
    if (!usid) {
      ctx.toast('您还没有登录');
      return;
    }
    ctx.api.send(
      endpoints['addreply.php'],
      { tid: Math.trunc(Number(to.entry.talkid)), userid: Math.trunc(Number(usid)), content: text },
      (rows) => afterComment(rows, false),
    );
  }

  function openEditor(to: Target) {
    if (merchant) {
      ctx.toast('商家不能评论');
      return;
    }
    // Kept until submit, so a text left in the editor goes to whichever target was opened last.
    target = to;
    editorOpen.value = true;
    // The window's back key leaves the topic as usual; the editor only lets go of its text.
    ctx.on('keyback', () => remove_openEtid());
  }

  // Makes the function callable by name from outside this frame.
  ctx.expose('remove_openEtid', () => remove_openEtid());

  // Start: the discussion's first page, pull-down and paging at the end.
  firstPage();
  ctx.host.ui.setRefreshHeader(ctx.at, TOPIC_REFRESH_HEADER, () => {
    // Reset before the reload, so that scrolling after a pull-down continues with page 1 again.
    nextPage = 1;
    firstPage(() => ctx.host.ui.refreshHeaderLoadDone(ctx.at));
  });
  // Fires when the list is within 40 px of its end.
  ctx.on('scrolltobottom', () => nextPageLoad(), { threshold: SCROLL_THRESHOLD_PX });

  return {
    title: asText(data.title),
    content: asText(data.content),
    likes,
    comments,
    entries,
    none,
    editorOpen,
    editorText,
    share: useShare(ctx, { wechatNotInstalled: true }),
    like() {
      if (merchant) {
        ctx.toast('商家不能点赞！');
        return;
      }
      ctx.api.send(endpoints['c_ping.php'], { userid: usid, cid }, (rows) => {
        const code = statusOf(rows[0], 'fulse');
        if (code === SUCCESS) {
          ctx.toast('点赞成功');
          // Raised locally on success, so 12 shows as 13 without another request. Code 200 leaves
          // the count alone, because that like is already in it.
          likes.value += 1;
          refreshTab();
        } else if (code === 200) ctx.toast('您已经点过赞了');
        else if (code === 300) ctx.toast('您还没登录!');
      });
    },
    commentTopic: () => openEditor({ kind: 'topic' }),
    replyTo: (entry: Entry) => openEditor({ kind: 'entry', entry }),
    /** A tap on the dimming layer: the text stays for the next opening. */
    tapLayer() {
      editorOpen.value = false;
    },
    cancelEditor: remove_openEtid,
    submit() {
      const text = editorText.value;
      // Trimming serves the check alone; the text is sent with its outer blanks.
      if (text.trim() === '') {
        ctx.toast('评论不能为空');
        return;
      }
      editorOpen.value = false;
      // The text was copied above, so clearing the editor afterwards does not affect what is sent.
      send(text, target);
      editorText.value = '';
    },
  };
}

export const topicScreen = defineScreen({ id: 'frame1/topic', setup: useTopic, view: TopicView });
