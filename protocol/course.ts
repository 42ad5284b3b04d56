import * as v from 'valibot';
import { countField, field, num, optionalField, status, text } from './conventions';
import { endpoint, endpointTable } from './endpoint';

/** The course record: the first element of the `projectf.php` reply. */
export const courseRecord = v.looseObject({
  title: text(),
  summary: text(),
  /** Full introduction, a markup fragment shown as a page. */
  content: text(),
  /** The picture carousel as a markup fragment of slides. */
  images: text(),
  /** One picture path relative to the server base. */
  images2: text(),
  price: num(),
  yuanjia: num(),
  like: num(),
  reply: num(),
  distance: num(),
  /** Bookable time slots joined by commas. */
  shijian: text(),
  shuoming: text(),
  shopid: num(),
  name: text(),
  address: text(),
  tel: num(),
  /** The institution's score, 0 to 5. */
  spingfen: num(),
});

/** One review (the course reviews of `gpingjia.php`). */
export const reviewRecord = v.looseObject({
  images: text(),
  name: text(),
  addtime: text(),
  /** The rating as a star fragment. */
  evaluate: text(),
  content: text(),
  service: text(),
});

const fulseRow = v.looseObject({ fulse: v.optional(status()) });

/** Endpoints of course details: the course record, bookable days, reviews preview, favourite and like. */
export const courseEndpoints = endpointTable(() => ({
  'projectf.php': endpoint({
    path: 'projectf.php',
    method: 'POST',
    request: v.object({ goodsid: field(), latitude: optionalField(), longitude: optionalField(), userid: optionalField() }),
    row: courseRecord,
  }),
  'xuan.php': endpoint({
    path: 'xuan.php',
    method: 'GET',
    request: v.object({ goodsid: field() }),
    row: v.looseObject({ riqi: v.string() }),
  }),
  'gpingjia.php': endpoint({
    path: 'gpingjia.php',
    method: 'POST',
    request: v.object({
      goodsid: field(),
      page: countField(),
      pagesize: countField(),
      userid: optionalField(),
      shopid: optionalField(),
    }),
    row: reviewRecord,
  }),
  // Favourite and like answer 100 done, 200 already done, anything else: not signed in. The
  // acting id is checked against the session by the handler, so a stranger gets that answer.
  'gshou.php': endpoint({
    path: 'gshou.php',
    method: 'POST',
    request: v.object({ userid: field(), goodsid: field() }),
    row: fulseRow,
    status: 'fulse',
  }),
  'likes.php': endpoint({
    path: 'likes.php',
    method: 'POST',
    request: v.object({ userid: field(), goodsid: field() }),
    row: fulseRow,
    status: 'fulse',
  }),
}));
