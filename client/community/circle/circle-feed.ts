/*
 * Runs the post feed of a circle: it loads posts page by page, shows likes at once, sends comments
 * through the host's comment bar and keeps the commented post in sight above the keyboard. Setup
 * opens the hidden bar first; only with a signed-in reader does it then ask for page 0 and the
 * cover and hand the loader to shua_xin. Server rows become PostItem objects, and the handlers
 * change those objects in place, so no reload is needed. The bar is opened once for the whole
 * frame, so its callback learns which post is meant from `current`, which the tap handlers set.
 */
import { reactive, ref } from 'vue';
import { endpoints, SUCCESS, statusOf } from '../../../protocol';
import { isSet } from '../../../protocol/community';
import type { RowOf } from '../../../protocol/endpoint';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { type PageLoader, pageFailed, shua_xin } from '../../frame/server/paging';
import type { TimerHandle } from '../../host/clock';
import pinLun from '../assets/pin-lun.png';
import { asText, isBlank, removeTags } from '../shared/text';
import CircleFeedView from './CircleFeedView.vue';
import { CIRCLE_WINDOW } from './circle-window';

type PostRow = RowOf<(typeof endpoints)['talk/rtalk.php']>;

export const FEED_PAGE_SIZE = 10;
export const PUBLISH_EVENT = 'she_jiao_quan_shua_xin';
/**
 * The label doubles as the state: it names what the next tap does, so a post showing 取消 is one the
 * reader already likes.
 */
export const LIKE = '赞';
export const UNLIKE = '取消';
/** The post's lower edge stands this far above the bottom of the visible area while commenting. */
export const COMMENT_MARGIN_PX = 48;

export interface PostItem {
  talkid: string;
  userid: string;
  avatar: string;
  name: string;
  content: string;
  thumbs: string[];
  /** Full-size addresses, in the order of the thumbnails. */
  fulls: string[];
  addtime: string;
  likeLabel: typeof LIKE | typeof UNLIKE;
  likes: string[];
  /** Display lines, newest first. */
  comments: string[];
  heart: '' | 'shrink' | 'grow';
}

/** What the view lends the logic to keep a post in sight above the keyboard. */
export interface FeedScroller {
  /** Lower edge of a post, measured from the top of the frame's visible area. */
  postBottom(talkid: string): number | undefined;
  /**
   * A positive dy must scroll further down, since it is how far the post's edge lies below the
   * wanted line.
   */
  scrollBy(dy: number): void;
}

/** The feed frame `she_jiao_quan`: the cover and the posts of the general or a personal circle. */
export function useCircleFeed(ctx: ScreenContext) {
  const p = ctx.pageParam;
  const personal = isSet(p.ge_ren_zhong_xin);
  // Without an id the personal circle is the reader's own, and both the loader and the cover fall
  // back to the reader.
  const geRenId = asText(p.ge_ren_id);
  const readerId = ctx.session.usid();
  const cover = reactive({ picture: '', name: '' });
  const posts = ref<PostItem[]>([]);
  const empty = ref(false);
  const openBar = ref<string | undefined>(undefined);
  // Likes and comments made here are listed under this name; it stays empty until a user.php
  // answer fills it.
  let readerName = '';
  let current: PostItem | undefined;
  let scroller: FeedScroller | undefined;
  /** Set by the first comment action: from then on a touch on the page puts the bar away. */
  let touchHides = false;
  let watch: TimerHandle | undefined;

  const api = ctx.api;
  const toItem = (r: PostRow): PostItem => {
    const names = r.replys ?? [];
    const texts = r.replycom ?? [];
    const comments: string[] = [];
    // Names and texts pair up by index, and walking backwards puts the newest on top: [甲, 乙] with
    // [第一条, 第二条] gives 乙:第二条, then 甲:第一条.
    for (let i = names.length - 1; i >= 0; i--) comments.push(`${names[i]}:${texts[i] ?? ''}`);
    return {
      talkid: String(r.talkid),
      userid: asText(r.userid),
      avatar: api.imageUrl(r.heading),
      name: asText(r.name),
      content: asText(r.content),
      thumbs: (r.simple ?? []).map((s) => api.imageUrl(s)),
      fulls: asText(r.images)
        .split(',')
        .filter((s) => s.trim() !== '')
        .map((s) => api.imageUrl(s.trim())),
      addtime: asText(r.addtime),
      likeLabel: isSet(r.dianzan) ? UNLIKE : LIKE,
      likes: [...(r.likeuser ?? [])],
      comments,
      heart: '',
    };
  };

  const loadPage: PageLoader = (page, done) => {
    const endpoint = personal ? endpoints['dynamic.php'] : endpoints['talk/rtalk.php'];
    const userid = personal ? geRenId || readerId : readerId;
    const answered = (rows: RowOf<typeof endpoint>[]) => {
      // Called for an empty answer too, so that the paging driver can go on asking.
      done();
      if (rows.length > 0) {
        const items = rows.map(toItem);
        // Page 0 is a fresh load and replaces the list, so the open action bar goes with the old
        // posts; later pages are appended.
        if (page === 0) {
          openBar.value = undefined;
          posts.value = items;
        } else posts.value = [...posts.value, ...items];
        empty.value = false;
      } else if (page === 0) {
        posts.value = [];
        empty.value = true;
      } else ctx.toast('没有更多了');
    };
    // No answer: the direction is free again, and the next scroll asks for the same page.
    api.send(endpoint, { page, pagesize: FEED_PAGE_SIZE, userid }, answered, { onNoReply: () => pageFailed(ctx, () => done(true)) });
  };

  function stopWatch() {
    if (watch !== undefined) ctx.clearInterval(watch);
    watch = undefined;
  }

  function hideBar() {
    stopWatch();
    ctx.host.commentBar.hide(ctx.at);
  }

  function sendComment(raw: string) {
    // Held in a local because `current` may be another post by the time the answer arrives.
    const post = current;
    if (!post) return;
    // Tags go before the blank check, so markup without any text is refused and never sent.
    const text = removeTags(raw);
    if (isBlank(text)) {
      ctx.toast('不能没有内容');
      return;
    }
    api.send(endpoints['talk/addreply.php'], { content: text, talkid: post.talkid, userid: readerId }, (rows) => {
      if (statusOf(rows[0], 'code') === SUCCESS) post.comments.unshift(`${readerName}:${text}`);
      else ctx.toast('未知错误，无法评论');
    });
  }

  /** Keep the post's lower edge above the keyboard for a while, then put the bar away when the keyboard goes. */
  function followKeyboard(post: PostItem) {
    const windows = ctx.host.windows;
    const align = () => {
      const bottom = scroller?.postBottom(post.talkid);
      if (bottom === undefined) return;
      // With the edge at 700 and a visible height of 400, dy is 700 - (400 - 48) = 348; a negative
      // dy scrolls back up.
      const dy = bottom - (windows.visibleHeight(ctx.at) - COMMENT_MARGIN_PX);
      if (dy !== 0) scroller?.scrollBy(dy);
    };
    // A watch left from an earlier comment would take the rising keyboard for a change and hide
    // the bar.
    stopWatch();
    const scrolling = ctx.setInterval(align, 20);
    ctx.setTimeout(() => {
      ctx.clearInterval(scrolling);
      let last = windows.visibleHeight(ctx.at);
      watch = ctx.setInterval(() => {
        const now = windows.visibleHeight(ctx.at);
        // A change in either direction counts: after 500, a poll reading 800 hides the bar, and
        // hideBar also ends this polling.
        if (now !== last) hideBar();
        last = now;
      }, 30);
    }, 200);
  }

  // Start: the hidden comment bar, then the feed and the cover when someone is signed in.
  ctx.on(PUBLISH_EVENT, () => ctx.host.ui.refreshHeaderLoading(ctx.at));
  // Each send hides the bar; an empty text ends there silently, while blanks go on to sendComment
  // and get a toast.
  ctx.host.commentBar.open(ctx.at, { placeholder: '说两句吧', maxRows: 100, sendImage: pinLun, hidden: true }, (text) => {
    hideBar();
    if (text !== '') sendComment(text);
  });
  ctx.onDispose(() => ctx.host.commentBar.close(ctx.at));
  if (readerId) {
    // The driver did not start this first load, so there is nothing for `done` to release.
    loadPage(0, () => {});
    const coverOf = personal && geRenId ? geRenId : readerId;
    api.send(endpoints['user.php'], { userid: coverOf }, (rows) => {
      const u = rows[0];
      if (!u) return;
      cover.picture = api.imageUrl(u.images);
      cover.name = asText(u.niname);
      if (coverOf === readerId) readerName = cover.name;
    });
    // In another person's circle the cover answer names the owner, so the reader's name needs its
    // own request.
    if (coverOf !== readerId) {
      api.send(endpoints['user.php'], { userid: readerId }, (rows) => {
        if (rows[0]) readerName = asText(rows[0].niname);
      });
    }
    shua_xin(ctx, loadPage);
  }

  const openCircle = (id?: string) =>
    ctx.nav.openw('ge_ren_zhong_xin', CIRCLE_WINDOW, {
      title: '个人中心',
      ge_ren_zhong_xin: true,
      ...(id ? { ge_ren_id: id } : {}),
    });

  return {
    personal,
    cover,
    posts,
    empty,
    openBar,
    bindScroller(s: FeedScroller | undefined) {
      scroller = s;
    },
    tapAuthor(post: PostItem) {
      if (!personal) openCircle(post.userid);
    },
    tapCover() {
      if (!personal) openCircle();
    },
    viewPictures(post: PostItem, index: number) {
      ctx.host.media.viewImages(post.fulls, index);
    },
    toggleBar(post: PostItem) {
      current = post;
      // One id is held for the whole feed, so opening the bar of one post closes that of another.
      openBar.value = openBar.value === post.talkid ? undefined : post.talkid;
    },
    like(post: PostItem) {
      current = post;
      if (post.likeLabel === LIKE) {
        post.likeLabel = UNLIKE;
        api.send(endpoints['talk/addlike.php'], { talkid: post.talkid, userid: readerId });
        post.likes.push(readerName);
      } else {
        post.likeLabel = LIKE;
        post.likes = post.likes.filter((n) => n !== readerName);
        api.send(endpoints['talk/addlike.php'], { talkid: post.talkid, userid: readerId, quxiao: true });
      }
      post.heart = 'shrink';
      ctx.setTimeout(() => {
        post.heart = 'grow';
      }, 200);
      ctx.setTimeout(() => {
        post.heart = '';
        // The reader may have opened another post's bar within these 400 ms, and that one must
        // stay.
        if (openBar.value === post.talkid) openBar.value = undefined;
      }, 400);
    },
    comment(post: PostItem) {
      current = post;
      touchHides = true;
      ctx.host.commentBar.show(ctx.at);
      openBar.value = undefined;
      ctx.host.commentBar.popupKeyboard(ctx.at).then(() => {
        // The keyboard comes up asynchronously; by then the frame may be closed or another post
        // chosen, and following the old one would scroll wrongly.
        if (ctx.isOpen() && current === post) followKeyboard(post);
      });
    },
    touchPage() {
      if (touchHides) hideBar();
    },
  };
}

export const circleFeedScreen = defineScreen({ id: 'frame1/she_jiao/she_jiao_quan', setup: useCircleFeed, view: CircleFeedView });
