import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { slidePictures } from '../../catalogue/course/markup-images';
import { storedPosition, text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { ORDERS_CHANGED } from '../order-list/order-list';
import ReviewView from './ReviewView.vue';

export const SLIDE_EVERY_MS = 5000;
export const SLIDE_MOVE_MS = 300;
/**
 * Shorter than the notice time of 1000 ms, so the window closes while the notice is still up.
 */
export const CLOSE_AFTER_MS = 800;
const NOTICE_MS = 1000;
export const PLACEHOLDER = '请写下对上课后的感受吧，对别人帮助很大哦！';

export interface PriceBlock {
  title: string;
  summary: string;
  price: string;
  yuanjia: string;
  distance: string;
  like: string;
  reply: string;
}

/** A row of five stars: empty until one is tapped, then 1 to 5; there is no way back to none. */
function useStars() {
  const rating = ref<number | ''>('');
  return {
    rating,
    tap(n: number) {
      // Fractions and numbers outside 1 to 5 are ignored and leave the rating as it was.
      if (Number.isInteger(n) && n >= 1 && n <= 5) rating.value = n;
    },
  };
}

/** `frame2/car/pingjia2`: the course's carousel and price block, two star rows, a text and "发表评论". */
export function useReview(ctx: ScreenContext) {
  const zhis = (ctx.pageParam.zhis && typeof ctx.pageParam.zhis === 'object' ? ctx.pageParam.zhis : {}) as Record<string, unknown>;
  const goodsid = text(zhis.goodsid);
  const ordersid = text(zhis.ordersid);
  const uid = ctx.session.usid();

  const pictures = shallowRef<string[]>([]);
  const price = shallowRef<PriceBlock | undefined>(undefined);
  const course = useStars();
  const service = useStars();
  const content = ref('');

  // The stored position goes too: the distance is then the one the course page shows, not one from the server's own centre.
  const { latitude, longitude } = storedPosition(ctx);
  ctx.api.send(endpoints['projectf.php'], { userid: uid, goodsid, latitude, longitude }, (rows) => {
    const [c] = rows;
    if (!c) return;
    price.value = {
      title: text(c.title),
      summary: text(c.summary),
      price: text(c.price),
      yuanjia: text(c.yuanjia),
      distance: text(c.distance),
      like: text(c.like ?? 0),
      reply: text(c.reply ?? 0),
    };
    pictures.value = slidePictures(c.images, (p) => ctx.api.imageUrl(p));
  });

  return {
    pictures,
    stepMs: SLIDE_EVERY_MS,
    moveMs: SLIDE_MOVE_MS,
    price,
    course,
    service,
    content,
    placeholder: PLACEHOLDER,
    send() {
      ctx.api.send(
        endpoints['addpingjia.php'],
        { uid, ordersid, goodsid, miaoshu: String(course.rating.value), content: content.value, fuwu: String(service.rating.value) },
        (rows) => {
          if (statusOf(rows[0], 'fulse') === SUCCESS) {
            ctx.notice('成功', '发表成功', NOTICE_MS);
            // The reviewed order leaves 待评价: the lists load again.
            ctx.nav.send(ORDERS_CHANGED);
            ctx.setTimeout(() => ctx.nav.closeNew(), CLOSE_AFTER_MS);
          } else ctx.notice('失败', '未登录', NOTICE_MS);
        },
      );
    },
  };
}

export const reviewScreen = defineScreen({ id: 'frame2/car/pingjia2', setup: useReview, view: ReviewView, reloadOnOnline: false });
