import { SUCCESS } from '../../protocol/conventions';
import { personalEndpoints as E, FEEDBACK_MAX_LENGTH } from '../../protocol/personal';
import { userById } from '../account/users';
import { areFriends } from '../community/friendship';
import type { ApiRouter, ServerContext } from '../module';

const FAILED = 200;
export const MAX_FEEDBACK = FEEDBACK_MAX_LENGTH;

export function personalRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * The whole record goes to the person themselves. Someone else who is signed in (a user or a
   * merchant) gets what the screens that show other people use, without the invitation code; the
   * phone only goes to a friend (the personal profile shows it). Nobody signed in gets no record of
   * anyone: ids are sequential, and the table would be read row by row.
   */
  api.handle(E['user.php'], async (req) => {
    const self = req.actorMatches(req.values.userid, 'user');
    if (!self && !req.session) return [];
    const u = req.values.userid ? await userById(db, req.values.userid) : undefined;
    if (!u) return [];
    const viewer = req.session?.userId;
    const phoneShown = self || (viewer !== undefined && (await areFriends(db, Number(viewer), u.id)));
    return [
      {
        images: u.avatar ?? '',
        niname: u.nickname ?? '',
        phone: phoneShown ? (u.phone ?? '') : '',
        sex: u.sex ?? '',
        address: u.city ?? '',
        ma: self ? (u.invite_code ?? '') : '',
      },
    ];
  });

  // `userid` is a user's or a merchant's id: it must be the token's, as one or the other.
  api.handle(E['addfeedback.php'], async (req) => {
    const { userid, content } = req.values;
    if (!content?.trim() || content.length > MAX_FEEDBACK) return [{ fulse: FAILED }];
    const asUser = req.actorMatches(userid, 'user');
    const asShop = !asUser && req.actorMatches(userid, 'merchant');
    if (!asUser && !asShop) return [{ fulse: FAILED }];
    await db
      .insertInto('feedback')
      .values({ user_id: asUser ? Number(userid) : null, shop_id: asShop ? userid : null, content, created_at: Date.now() })
      .execute();
    return [{ fulse: SUCCESS }];
  });

  api.handle(E['xieyi.php'], async () => {
    const doc = await db.selectFrom('documents').select('content').where('name', '=', 'agreement').executeTakeFirst();
    return [{ content: doc?.content ?? '' }];
  });
}
