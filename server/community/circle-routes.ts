/*
 * Serves the circle: a general feed, personal feeds, likes, comments and new posts. Both feeds
 * pick a list of author ids first, page the posts of those authors, then hand the page to
 * postRows, which joins authors, pictures, likes and comments in memory. Likes and comments look
 * up the post's author and pass through canSee, so they reach the same posts as the general feed.
 * Feeds answer a refused reader with an empty list, while the writing handlers answer with a
 * one-row code.
 */
import { endpoints } from '../../protocol';
import { atomic, type Db } from '../db/database';
import type { ApiRouter, ServerContext } from '../module';
import { actingUser, chinaTime, idOf, pageWindow } from '../request-helpers';
import { areFriends, friendsOf } from './friendship';
import { storeFile } from './pictures';
import { type CheckedPicture, checkPicture } from './uploads';

export const POST_MAX_LENGTH = 250;
export const COMMENT_MAX_LENGTH = 500;
const OK = [{ code: 100 }];
const REFUSED = [{ code: 300 }];

/** Whose posts a reader sees in the general circle: their own, their friends', and the community's public people (no sign-in). */
async function visibleAuthors(db: Db, reader: number): Promise<number[]> {
  // A person counts as public only when both the phone and the password hash are null; canSee
  // tests the same pair for a single author, so the two must change together.
  const publicPeople = await db.selectFrom('users').select('id').where('phone', 'is', null).where('password_hash', 'is', null).execute();
  // The set drops ids that arrive twice, such as a friend who is also a public person. The reader
  // is always in it, so the list given to the feed query is never empty.
  return [...new Set([reader, ...(await friendsOf(db, reader)), ...publicPeople.map((p) => p.id)])];
}

async function canSee(db: Db, reader: number, author: number): Promise<boolean> {
  if (reader === author || (await areFriends(db, reader, author))) return true;
  // Reached only when the two are different people and not friends. An author id with no user row
  // yields no access.
  const a = await db.selectFrom('users').select(['phone', 'password_hash']).where('id', '=', author).executeTakeFirst();
  return !!a && a.phone === null && a.password_hash === null;
}

/** The feed rows of some posts, as the reader sees them: pictures in order, likes and comments oldest first. */
async function postRows(db: Db, reader: number, posts: { id: number; user_id: number; content: string; created_at: number }[]) {
  // An empty page stops here, before the queries below would be built with an empty id list.
  if (posts.length === 0) return [];
  const ids = posts.map((p) => p.id);
  // The four reads don't depend on one another, so they run together; one query per table serves
  // the whole page instead of one per post.
  const [authors, pictures, likes, comments] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar'])
      .where(
        'id',
        'in',
        posts.map((p) => p.user_id),
      )
      .execute(),
    db.selectFrom('circle_pictures').selectAll().where('post_id', 'in', ids).orderBy('position').execute(),
    db
      .selectFrom('circle_likes as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.post_id', 'l.user_id', 'u.nickname'])
      .where('l.post_id', 'in', ids)
      .orderBy('l.created_at')
      .orderBy('l.user_id')
      .execute(),
    db
      .selectFrom('circle_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.post_id', 'c.content', 'u.nickname'])
      .where('c.post_id', 'in', ids)
      .orderBy('c.id')
      .execute(),
  ]);
  const author = new Map(authors.map((a) => [a.id, a]));
  // Mapping over the posts keeps the page order, and each filter keeps the order its query sorted
  // by. The names in replys and the texts in replycom come from the same array, so the same index
  // in both means one comment.
  return posts.map((p) => {
    const pics = pictures.filter((x) => x.post_id === p.id);
    const liked = likes.filter((l) => l.post_id === p.id);
    const said = comments.filter((c) => c.post_id === p.id);
    const a = author.get(p.user_id);
    return {
      talkid: p.id,
      userid: p.user_id,
      heading: a?.avatar ?? '',
      name: a?.nickname ?? '',
      content: p.content,
      simple: pics.map((x) => x.thumb_path),
      images: pics.map((x) => x.path).join(','),
      addtime: chinaTime(p.created_at),
      dianzan: liked.some((l) => l.user_id === reader),
      likeuser: liked.map((l) => l.nickname ?? ''),
      replys: said.map((c) => c.nickname ?? ''),
      replycom: said.map((c) => c.content),
    };
  });
}

/** The social circle: the general feed, personal circles (friends only), likes, comments and new posts with pictures. */
export function circleRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;
  // The id breaks ties between posts with the same created_at; without it, such posts could swap
  // places between two requests and be repeated or skipped across pages.
  const page = (values: Record<string, string>, authors: number[]) => {
    const { limit, offset } = pageWindow(values);
    return db
      .selectFrom('circle_posts')
      .selectAll()
      .where('user_id', 'in', authors)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  };

  api.handle(endpoints['talk/rtalk.php'], async (req) => {
    const reader = actingUser(req);
    if (!reader) return [];
    return postRows(db, reader, await page(req.values, await visibleAuthors(db, reader)));
  });

  // `userid` names whose circle; the reader is the session's user, who must be that person or a friend.
  api.handle(endpoints['dynamic.php'], async (req) => {
    const reader = idOf(req.session?.userId);
    const owner = idOf(req.values.userid);
    if (!reader || !owner) return [];
    // Public people get no exception here: their posts show in the general feed, but their own
    // circle still needs friendship.
    if (reader !== owner && !(await areFriends(db, reader, owner))) return [];
    return postRows(db, reader, await page(req.values, [owner]));
  });

  api.handle(endpoints['talk/addlike.php'], async (req) => {
    const reader = actingUser(req);
    const post = idOf(req.values.talkid);
    if (!reader || !post) return REFUSED;
    const found = await db.selectFrom('circle_posts').select('user_id').where('id', '=', post).executeTakeFirst();
    // A missing post and one the reader may not see get the same answer, so the reply doesn't
    // reveal which it was.
    if (!found || !(await canSee(db, reader, found.user_id))) return REFUSED;
    // Only the exact text 'true' takes a like back; any other value adds one. Taking back a like
    // that isn't there deletes no row and still answers 100.
    if (req.values.quxiao === 'true') {
      await db.deleteFrom('circle_likes').where('post_id', '=', post).where('user_id', '=', reader).execute();
    } else {
      // Counted once per person, however often the like is sent.
      await db
        .insertInto('circle_likes')
        .values({ post_id: post, user_id: reader, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .execute();
    }
    return OK;
  });

  api.handle(endpoints['talk/addreply.php'], async (req) => {
    const reader = actingUser(req);
    const post = idOf(req.values.talkid);
    const content = req.values.content.trim();
    // The length is measured after trimming, so 500 characters with spaces around them pass and
    // 501 are refused.
    if (!reader || !post || !content || content.length > COMMENT_MAX_LENGTH) return REFUSED;
    const found = await db.selectFrom('circle_posts').select('user_id').where('id', '=', post).executeTakeFirst();
    if (!found || !(await canSee(db, reader, found.user_id))) return REFUSED;
    await db.insertInto('circle_comments').values({ post_id: post, user_id: reader, content, created_at: Date.now() }).execute();
    return OK;
  });

  api.handle(endpoints['talk/addtalk.php'], async (req) => {
    const author = actingUser(req);
    const content = req.values.content.trim();
    if (!author || !content || content.length > POST_MAX_LENGTH) return REFUSED;
    // Pictures are checked before the transaction opens, so a refused upload has written nothing
    // and the image work doesn't hold the transaction.
    const pictures: CheckedPicture[] = [];
    for (const f of req.files) {
      const checked = await checkPicture(f.data);
      // One part that is no picture refuses the whole post: nothing half-published.
      if (!checked) return [{ code: 400 }];
      pictures.push(checked);
    }
    // The post, its files and its picture rows are written through the same trx, so a failure at
    // any step undoes them together.
    await atomic(db, async (trx) => {
      const { id } = await trx
        .insertInto('circle_posts')
        .values({ user_id: author, content, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, p] of pictures.entries()) {
        // File names need the new post's id, hence the insert first. For post 7, a second picture
        // with extension png becomes post-7-2.png with thumbnail post-7-2-s.jpg, stored at
        // position 2.
        const path = await storeFile(trx, `post-${id}-${i + 1}.${p.extension}`, p.mime, p.body);
        const thumb = await storeFile(trx, `post-${id}-${i + 1}-s.jpg`, 'image/jpeg', p.thumb);
        await trx
          .insertInto('circle_pictures')
          .values({ post_id: id, position: i + 1, path, thumb_path: thumb })
          .execute();
      }
    });
    return OK;
  });
}
