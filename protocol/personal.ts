import * as v from 'valibot';
import { countField, field, key, num, numeric, status, text } from './conventions';
import { endpoint, endpointTable } from './endpoint';

/** The user record: avatar, nickname, phone, sex, region and invitation code; any may be empty. */
export const userRecord = v.looseObject({
  images: v.optional(v.nullable(v.string())),
  niname: v.optional(v.nullable(v.string())),
  phone: v.optional(v.nullable(numeric())),
  sex: v.optional(v.nullable(numeric())),
  address: v.optional(v.nullable(v.string())),
  ma: v.optional(v.nullable(numeric())),
});

/** The longest feedback text the server keeps (characters). */
export const FEEDBACK_MAX_LENGTH = 2000;

/** A favourite course: `cid` is the favourite's own id (for removal), `goodsid` the course. */
export const favouriteCourseRow = v.looseObject({
  cid: key(),
  goodsid: key(),
  images: text(),
  title: text(),
  summary: text(),
  price: num(),
  evaluate: text(),
  yuanjia: num(),
});

/** A favourite institution, with the distance from the sent position in kilometres. */
export const favouriteInstitutionRow = v.looseObject({
  cid: key(),
  shopid: key(),
  images: text(),
  title: text(),
  evaluate: text(),
  distance: num(),
  like: num(),
  reply: num(),
});

/** A person the user invited: `sex` 1 male, 0 or empty female. */
export const invitedPersonRow = v.looseObject({ images: text(), name: text(), sex: num() });

/** Endpoints of the personal subsystem. */
export const personalEndpoints = endpointTable(() => ({
  'user.php': endpoint({
    path: 'user.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: userRecord,
  }),
  'addfeedback.php': endpoint({
    path: 'addfeedback.php',
    method: 'POST',
    request: v.object({ userid: field(), content: field() }),
    row: v.looseObject({ fulse: v.optional(status()) }),
    status: 'fulse',
  }),
  'xieyi.php': endpoint({
    path: 'xieyi.php',
    method: 'POST',
    request: v.object({}),
    row: v.looseObject({ content: v.optional(v.nullable(v.string())) }),
  }),
  // The avatar, as the multipart part `upfile`; the reply is not read.
  'cuser2.php': endpoint({
    path: 'cuser2.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: v.looseObject({ fulse: v.optional(status()) }),
    files: ['upfile'],
    actor: ['userid'],
  }),
  'sgoods.php': endpoint({
    path: 'sgoods.php',
    method: 'POST',
    request: v.object({ userid: field(), page: countField(), pagesize: countField() }),
    row: favouriteCourseRow,
    actor: ['userid'],
  }),
  'soushop.php': endpoint({
    path: 'soushop.php',
    method: 'POST',
    request: v.object({
      userid: field(),
      page: countField(),
      pagesize: countField(),
      latitude: v.optional(v.string()),
      longitude: v.optional(v.string()),
    }),
    row: favouriteInstitutionRow,
    actor: ['userid'],
  }),
  // A non-empty reply means removed; the favourite must belong to the session's user.
  'deles.php': endpoint({
    path: 'deles.php',
    method: 'POST',
    request: v.object({ cid: field() }),
    row: v.looseObject({ result: v.optional(status()) }),
  }),
  'yaoqing.php': endpoint({
    path: 'yaoqing.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: invitedPersonRow,
    actor: ['userid'],
  }),
}));
