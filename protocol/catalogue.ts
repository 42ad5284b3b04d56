import * as v from 'valibot';
import { countField, field, key, num, optionalField, status, text } from './conventions';
import { reviewRecord } from './course';
import { endpoint, endpointTable } from './endpoint';

/** One advertisement of the home carousel. */
/**
 * Whole stars of an institution's score (0 to 5): one below 2, two below 3, three below 4, four below
 * 5, else five. The course page draws its institution's stars by this rule, and the server's star
 * fragments of institutions follow it, so that an institution shows the same stars everywhere.
 */
export function institutionStars(score: unknown): number {
  const s = Number(score);
  if (!Number.isFinite(s) || s < 2) return 1;
  return Math.min(5, Math.floor(s));
}

export const advertRow = v.looseObject({
  adid: key(),
  /** Picture path relative to the server base. */
  images: text(),
});

/** Institution summary (`sshop.php`; also the search and filter lists). */
export const institutionSummaryRow = v.looseObject({
  shopid: key(),
  images: text(),
  name: text(),
  /** The rating as a star fragment. */
  evaluate: text(),
  /** Kilometres from the sent position. */
  distance: num(),
  like: num(),
  reply: num(),
});

/** Institution record: the first element of `shopf.php`. The map form reads only the position, address and title. */
export const institutionRecord = v.looseObject({
  shopid: num(),
  images: text(),
  name: text(),
  evaluate: text(),
  like: num(),
  reply: num(),
  jianjie: text(),
  /** Full introduction, a markup fragment. */
  content: text(),
  tel: num(),
  address: text(),
  distance: num(),
  longitude: num(),
  latitude: num(),
  /** Caption of the map marker's bubble. */
  title: text(),
});

/** Course summary: one element of `shopgoods2.php` (and of the other course lists). */
export const courseSummaryRow = v.looseObject({
  goodsid: key(),
  images: text(),
  title: text(),
  summary: text(),
  price: num(),
  evaluate: text(),
  yuanjia: num(),
});

const fulseRow = v.looseObject({ fulse: v.optional(status()) });

/** A category of the filter window's category panel. */
export const categoryRow = v.looseObject({ leimuid: key(), leimu: v.string() });
/** A subcategory: its label is also the value sent. */
export const subcategoryRow = v.looseObject({ zileimu: v.string() });

// Fields shared by the two keyword searches.
const searchRequest = () =>
  v.object({
    page: countField(),
    pagesize: countField(),
    keywords: field(),
    userid: optionalField(),
    latitude: optionalField(),
    longitude: optionalField(),
  });

/** Endpoints of the catalogue home and institution details. */
export const catalogueEndpoints = endpointTable(() => ({
  'ad.php': endpoint({
    path: 'ad.php',
    method: 'POST',
    request: v.object({ city: optionalField() }),
    row: advertRow,
  }),
  // Two forms: the first page by position (`latitude`, `longitude`), later pages by `city`.
  'sshop.php': endpoint({
    path: 'sshop.php',
    method: 'POST',
    request: v.object({
      page: countField(),
      pagesize: countField(),
      latitude: optionalField(),
      longitude: optionalField(),
      city: optionalField(),
    }),
    row: institutionSummaryRow,
  }),
  // Details send `userid` and the position; the map sends `shopid` alone.
  'shopf.php': endpoint({
    path: 'shopf.php',
    method: 'POST',
    request: v.object({ shopid: field(), userid: optionalField(), latitude: optionalField(), longitude: optionalField() }),
    row: institutionRecord,
  }),
  'shopgoods2.php': endpoint({
    path: 'shopgoods2.php',
    method: 'POST',
    request: v.object({
      shopid: field(),
      page: countField(),
      pagesize: countField(),
      latitude: optionalField(),
      longitude: optionalField(),
    }),
    row: courseSummaryRow,
  }),
  'pingjia.php': endpoint({
    path: 'pingjia.php',
    method: 'POST',
    request: v.object({
      shopid: field(),
      page: countField(),
      pagesize: countField(),
      goodsid: optionalField(),
      latitude: optionalField(),
      longitude: optionalField(),
    }),
    row: reviewRecord,
  }),
  // 100 done, 200 already a favourite, anything else: not signed in. The handler checks the
  // acting id against the session, so that a stranger gets the "not signed in" answer.
  'gshop.php': endpoint({
    path: 'gshop.php',
    method: 'POST',
    request: v.object({ userid: field(), shopid: field() }),
    row: fulseRow,
    status: 'fulse',
  }),
  // The reply is ignored by the client; a position is stored only for the session's own user.
  'adduser.php': endpoint({
    path: 'adduser.php',
    method: 'POST',
    request: v.object({ longitude: field(), latitude: field(), userid: optionalField() }),
    row: v.looseObject({ result: v.optional(status()) }),
    actor: ['userid'],
  }),
  'city.php': endpoint({
    path: 'city.php',
    method: 'POST',
    request: v.object({}),
    row: v.looseObject({ city: v.pipe(v.string(), v.nonEmpty()) }),
  }),
  'adxq.php': endpoint({
    path: 'adxq.php',
    method: 'POST',
    request: v.object({ adid: field() }),
    row: v.looseObject({ content: text() }),
  }),
  // Counts one view of the advert; the client ignores the reply.
  'nearbyaddview.php': endpoint({
    path: 'nearbyaddview.php',
    method: 'POST',
    request: v.object({ adid: field() }),
    row: v.looseObject({ result: v.optional(status()) }),
  }),
  'resou.php': endpoint({
    path: 'resou.php',
    method: 'POST',
    request: v.object({ page: countField(), pagesize: countField() }),
    row: v.looseObject({ keywords: v.pipe(v.string(), v.nonEmpty()) }),
  }),
  'lianxiang.php': endpoint({
    path: 'lianxiang.php',
    method: 'POST',
    request: v.object({ keywords: v.optional(v.string(), '') }),
    row: v.looseObject({ content: v.optional(v.nullable(v.array(v.nullable(v.string())))) }),
  }),
  'searchshop.php': endpoint({ path: 'searchshop.php', method: 'POST', request: searchRequest(), row: institutionSummaryRow }),
  'searchg.php': endpoint({ path: 'searchg.php', method: 'POST', request: searchRequest(), row: courseSummaryRow }),
  'sproject.php': endpoint({
    path: 'sproject.php',
    method: 'POST',
    request: v.object({
      page: countField(),
      pagesize: countField(),
      city: optionalField(),
      longitude: optionalField(),
      latitude: optionalField(),
      state: optionalField(),
      zifenlei: optionalField(),
      minage: optionalField(),
      maxage: optionalField(),
      userid: optionalField(),
      pm: optionalField(),
    }),
    row: courseSummaryRow,
  }),
  // `pm` is the distance code here (9, 18, 27), `sm` the home category.
  'nearbyshop.php': endpoint({
    path: 'nearbyshop.php',
    method: 'POST',
    request: v.object({
      state: optionalField(),
      page: countField(),
      pagesize: countField(),
      city: optionalField(),
      pm: optionalField(),
      sm: optionalField(),
      latitude: optionalField(),
      longitude: optionalField(),
    }),
    row: institutionSummaryRow,
  }),
  'leimu.php': endpoint({ path: 'leimu.php', method: 'POST', request: v.object({}), row: categoryRow }),
  'zileimu.php': endpoint({ path: 'zileimu.php', method: 'POST', request: v.object({ leimuid: field() }), row: subcategoryRow }),
}));
