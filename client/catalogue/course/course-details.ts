/*
 * Drives the course page: it loads one course, its bookable days and a one-row review preview, and
 * turns a chosen day and time slot into an order. Three requests go out during setup and fill the
 * refs that the view reads. A day picked in the calendar opens the dialog, a slot completes the
 * note, and buying checks the sign-in and the phone number before the order window opens. A course
 * load that gets no reply can be retried.
 */
import type * as v from 'valibot';
import { computed, ref, shallowRef } from 'vue';
import { institutionStars } from '../../../protocol/catalogue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { courseEndpoints, type courseRecord, type reviewRecord } from '../../../protocol/course';
import { personalEndpoints } from '../../../protocol/personal';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE_NOT_LOADED } from '../../frame/server/paging';
import { get_usid, openSignIn, SIGN_IN_DELAY_MS } from '../../frame/session/get-usid';
import { ownRecordGone } from '../../frame/session/session-ended';
import { COURSE_SCREEN, storedPosition, text } from '../shared/catalogue-rows';
import CourseDetailsView from './CourseDetailsView.vue';
import { bookableDaysForm, courseForm, courseIdOf, reviewPreviewForm } from './course-requests';
import { useDatePicker } from './date-picker';
import { slidePictures } from './markup-images';
import { useShare } from './share';

export type CourseRecord = v.InferOutput<typeof courseRecord>;
export type ReviewRecord = v.InferOutput<typeof reviewRecord>;

export const INTRO_SCREEN = 'frame0/course/shangpinjianjie';
export const NO_NOTE = '暂没说明';
export const COURSE_NOT_LOADED = '网络不给力，课程没能加载';
export const COVER_DELAY_MS = 300;
export const BIND_PHONE_DELAY_MS = 2000;
/** Scrolled this far, the footer hint hides. */
export const HINT_SCROLL_PX = 150;
const NOTICE_MS = 1000;

export function useCourseDetails(ctx: ScreenContext) {
  const goodsid = courseIdOf(ctx.pageParam.zhi);
  // A signed-in merchant acts under the merchant id here.
  const signedInId = ctx.session.shopid() || ctx.session.usid();

  // Shallow refs react only when their value is replaced as a whole, so a change to a field inside
  // the record would not redraw the view.
  const course = shallowRef<CourseRecord | undefined>(undefined);
  const pictures = shallowRef<string[]>([]);
  const review = shallowRef<ReviewRecord | undefined>(undefined);
  const likeCount = ref(0);
  const slots = ref<string[]>([]);
  const courseNote = ref(NO_NOTE);
  const noteText = ref(`说明：${NO_NOTE}`);
  const dialogNote = ref(`说明：${NO_NOTE}`);
  const chosenDay = ref('');
  const chosenSlot = ref('');
  const dialogOpen = ref(false);
  const loading = ref(true);
  const missing = ref(false);
  const failed = ref(false);
  // Both come from the view's reports and together decide the footer hint: on a tall page it shows
  // at 149 px of scroll and is gone at 150.
  const pageTall = ref(false);
  const scrollTop = ref(0);

  // The note is a snapshot, not a computed value, so whoever changes the day or the slot has to
  // call this afterwards. The order later carries this text as its `shuoming`.
  const writeDialogNote = () => {
    dialogNote.value = `说明：你选择了${chosenDay.value}  ${chosenSlot.value}  ，${courseNote.value}`;
  };

  // The picker calls back only for a bookable day, after its tap delay. The day must be set before
  // the note is written, since the note reads it.
  const picker = useDatePicker(ctx, (day) => {
    chosenDay.value = day;
    dialogOpen.value = true;
    writeDialogNote();
  });
  const share = useShare(ctx);
  const pos = storedPosition(ctx);

  // Start: bookable days first, then the course and its review preview together.
  ctx.api.send(courseEndpoints[bookableDaysForm.path], bookableDaysForm.values(goodsid), (rows) =>
    picker.setBookable(rows.map((r) => r.riqi)),
  );
  // A server error or an unreadable reply ends "加载中..." with a word and a way to try again.
  const loadCourse = () =>
    ctx.api.send(
      courseEndpoints[courseForm.path],
      courseForm.values(goodsid, pos),
      (rows) => {
        failed.value = false;
        const c = rows[0];
        // Lifts the loading cover 300 ms after the reply, for a found course and a missing one
        // alike. A load without a reply drops the cover at once instead.
        const lift = () =>
          ctx.setTimeout(() => {
            loading.value = false;
          }, COVER_DELAY_MS);
        if (!c) {
          // No such course (withdrawn, or a bad id): say so instead of loading for ever.
          missing.value = true;
          lift();
          return;
        }
        const shijian = text(c.shijian);
        // The slots arrive as one comma-separated string: '09:00-10:00, 14:00-15:00,' gives two
        // entries, as blanks are trimmed and the empty tail is dropped.
        if (shijian)
          slots.value = shijian
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);
        courseNote.value = text(c.shuoming) || NO_NOTE;
        noteText.value = `说明：${courseNote.value}`;
        dialogNote.value = noteText.value;
        // A missing or non-numeric count becomes 0, so that the increment after a like has a
        // number to add to.
        likeCount.value = Number(c.like) || 0;
        course.value = c;
        pictures.value = slidePictures(c.images, (p) => ctx.api.imageUrl(p));
        lift();
      },
      {
        onNoReply: () => {
          loading.value = false;
          failed.value = true;
        },
      },
    );
  loadCourse();
  ctx.api.send(courseEndpoints[reviewPreviewForm.path], reviewPreviewForm.values(goodsid, signedInId), (rows) => {
    review.value = rows[0];
  });

  const shopid = () => text(course.value?.shopid);
  // Judges the replies to both favourite and like. Success returns true and leaves the message to
  // the caller; status 200 means the action was done before and shows `already`; any other status
  // is shown as not signed in.
  const fulseNotice = (already: string) => (rows: { fulse?: unknown }[]) => {
    const s = statusOf(rows[0], 'fulse');
    if (s === SUCCESS) return true;
    ctx.notice('失败', s === 200 ? already : '未登录', NOTICE_MS);
    return false;
  };

  function buy() {
    if (!chosenSlot.value) {
      ctx.toast('请选择时间段');
      return;
    }
    ctx.load();
    // Taken before `get_usid` runs, so the check at the end goes by the session as it was at the
    // tap.
    const nobody = ctx.session.identity().kind === 'nobody';
    get_usid(ctx, (id) => {
      ctx.api.send(
        personalEndpoints['user.php'],
        { userid: id },
        (rows) => {
          ctx.clesoLoad();
          // A session that ended on the server: sign in again, not phone binding.
          if (ownRecordGone(ctx, id, rows)) {
            ctx.setTimeout(() => openSignIn(ctx), SIGN_IN_DELAY_MS);
            return;
          }
          // A phone of blanks counts as none. With a phone, the order window gets the numeric
          // course id, the day and slot as a pair, and the dialog's note.
          if (text(rows[0]?.phone).trim()) {
            ctx.nav.openw('addcar', 'Submit_Order', {
              zhi: Number(goodsid),
              xuan_ze_date_time: [chosenDay.value, chosenSlot.value],
              shuoming: dialogNote.value,
            });
            return;
          }
          ctx.toast('您未绑定手机号，请先绑定手机号');
          ctx.setTimeout(
            () => ctx.nav.openNew('GM_win2', 'GM_win', 'enroll', 'frame2/register/enroll', '绑定手机', false, { wx: signedInId }),
            BIND_PHONE_DELAY_MS,
          );
        },
        {
          onNoReply: () => {
            ctx.clesoLoad();
            ctx.toast(PAGE_NOT_LOADED);
          },
        },
      );
    });
    // The sign-in window takes over; the progress panel must not stay above it.
    if (nobody) ctx.clesoLoad();
    // Runs without waiting for the user request. The chosen slot and the note stay set, because
    // the callback above still reads them when the reply arrives.
    dialogOpen.value = false;
  }

  return {
    goodsid,
    course,
    pictures,
    review,
    likeCount,
    slots,
    noteText,
    dialogNote,
    chosenDay,
    chosenSlot,
    dialogOpen,
    loading,
    missing,
    failed,
    failedText: COURSE_NOT_LOADED,
    // Only the course request is repeated; the bookable days and the review preview are not asked
    // for again.
    retry() {
      failed.value = false;
      loading.value = true;
      loadCourse();
    },
    picker,
    share,
    stars: computed(() => institutionStars(course.value?.spingfen)),
    hintVisible: computed(() => pageTall.value && scrollTop.value < HINT_SCROLL_PX),
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),

    /** The view reports its size and scrolling. */
    measured(tall: boolean) {
      pageTall.value = tall;
    },
    scrolled(top: number) {
      scrollTop.value = top;
    },

    back: () => ctx.nav.closeNew(),
    openIntro() {
      ctx.nav.openwins('GM_win2', 'GM_win', 'shangpinjianjie', INTRO_SCREEN, text(course.value?.content), '商品介绍');
    },
    openInstitution() {
      ctx.nav.openwins('GM_win45894', 'GM_win', 'organization-details', 'frame0/organization/organization-details', shopid(), '机构详情');
    },
    openMap() {
      ctx.nav.openwins('GM_win4545', 'GM_win', 'ditu', 'frame0/organization/ditu', shopid(), '地址');
    },
    dial() {
      const tel = text(course.value?.tel);
      if (tel) ctx.host.dialler.call(tel);
    },
    openReviews() {
      ctx.nav.openwins(review.value ? 'GM_win454' : 'GM_win45', 'GM_win', 'pingjia', 'frame0/pingjia', goodsid, '评价');
    },
    openComments() {
      ctx.nav.openwins('GM_win2', 'GM_win', 'pingjia', 'frame0/pingjia', goodsid, '评价');
    },
    openCart() {
      ctx.nav.openNew('car_win', 'frame2/car/car_win', undefined, undefined, undefined, false, 2);
    },
    favourite() {
      ctx.api.send(courseEndpoints['gshou.php'], { userid: signedInId, goodsid }, (rows) => {
        if (fulseNotice('已经收藏过了')(rows)) ctx.notice('成功', '', NOTICE_MS);
      });
    },
    like() {
      ctx.api.send(courseEndpoints['likes.php'], { userid: signedInId, goodsid }, (rows) => {
        if (!fulseNotice('已经点过了')(rows)) return;
        ctx.toast('+1');
        // Counted up locally; the course is not loaded again for the new total.
        likeCount.value++;
      });
    },
    chooseSlot(slot: string) {
      chosenSlot.value = slot;
      writeDialogNote();
    },
    buy,
    cancelDialog() {
      dialogOpen.value = false;
    },
  };
}

export const courseDetailsScreen = defineScreen({ id: COURSE_SCREEN, setup: useCourseDetails, view: CourseDetailsView });
