/*
 * Fills the circle of a new database with friendships, posts, pictures, likes and comments.
 * Friendships are written first; then each post is inserted on its own, because its id goes into
 * the picture names and the dependent rows. Those rows are gathered in lists and written together
 * at the end. The random draws come from the caller's sequence, so adding, removing or moving a
 * call of `next` changes the data that follows.
 */
import type { Db } from '../db/database';
import { coverSvg, PALETTES, PICTURE_FOLDER } from './pictures';
import { CIRCLE_COMMENTS, CIRCLE_POSTS } from './seed-data';

const HOUR = 3600_000;

/**
 * Friendships between the demo users and with some of the community's people, and circle posts
 * with pictures, likes and comments. `users` are the sign-in-able demo users, `people` the others.
 */
export async function seedCircle(db: Db, users: number[], people: number[], next: (n: number) => number, now: number): Promise<void> {
  const friendships: {
    requester_id: number;
    addressee_id: number;
    state: 'accepted' | 'asked';
    created_at: number;
    answered_at: number | null;
  }[] = [];
  // Only queues a row. An open request keeps `answered_at` null; an accepted one was answered a
  // day after it was made.
  const befriend = (a: number, b: number, state: 'accepted' | 'asked' = 'accepted') =>
    friendships.push({
      requester_id: a,
      addressee_id: b,
      state,
      created_at: now - 30 * 24 * HOUR,
      answered_at: state === 'accepted' ? now - 29 * 24 * HOUR : null,
    });
  // The first two demo users are friends; each also knows a few of the parents.
  if (users.length >= 2) befriend(users[0], users[1]);
  for (const u of users) for (const p of people.slice(0, 4)) befriend(p, u);
  // Index 5 lies outside the four befriended above, so the pair gets no second row. It leaves the
  // first user a request still to answer.
  if (users.length >= 2 && people.length > 5) befriend(people[5], users[0], 'asked');
  // An insert without rows is not valid SQL, hence the length checks here and at the end.
  if (friendships.length) await db.insertInto('friendships').values(friendships).execute();

  const authors = [...people, ...users.slice(0, 2)];
  // Gathered and written a few statements at a time: a seed of single inserts is slow on a networked database.
  const files: { path: string; mime: string; body: Buffer }[] = [];
  const pictures: { post_id: number; position: number; path: string; thumb_path: string }[] = [];
  const likes: { post_id: number; user_id: number; created_at: number }[] = [];
  const comments: { post_id: number; user_id: number; content: string; created_at: number }[] = [];
  // Queues the file and returns its path at once; the row is written only after the loop. That
  // insert has no conflict rule, so names must be unique, which the post id and picture number
  // ensure.
  const svg = (name: string, body: string) => {
    const path = PICTURE_FOLDER + name;
    files.push({ path, mime: 'image/svg+xml', body: Buffer.from(body) });
    return path;
  };
  for (const [i, p] of CIRCLE_POSTS.entries()) {
    // Steps of five spread the posts over the authors: with 12 authors, the first four posts go to
    // 0, 5, 10 and 3.
    const author = authors[(i * 5) % authors.length];
    // Post 0 is 60 to 99 minutes old and post 1 is 10 hours to 10 hours 39 minutes, so the random
    // part never changes the order.
    const created = now - (i * 9 + 1) * HOUR - next(40) * 60_000;
    const { id } = await db
      .insertInto('circle_posts')
      .values({ user_id: author, content: p.text, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [n, [glyph, caption]] of p.pictures.entries()) {
      const palette = PALETTES[(i + n) % PALETTES.length];
      const path = svg(`post-seed-${id}-${n + 1}.svg`, coverSvg({ w: 720, h: 720, glyph, caption, palette }));
      const thumb = svg(`post-seed-${id}-${n + 1}-s.svg`, coverSvg({ w: 240, h: 240, glyph, caption, palette, radius: 0 }));
      pictures.push({ post_id: id, position: n + 1, path, thumb_path: thumb });
    }
    // The set drops a person drawn twice, so four draws may give fewer than four likes.
    const likers = new Set<number>();
    for (let l = 0, n = next(5); l < n; l++) likers.add(people[next(people.length)]);
    [...likers].forEach((u, k) => {
      // At most four likes ten minutes apart and three comments fifteen minutes apart end 45
      // minutes after the post, which is at least an hour old, so none lies in the future.
      likes.push({ post_id: id, user_id: u, created_at: created + (k + 1) * 600_000 });
    });
    for (let c = 0, n = next(4); c < n; c++) {
      comments.push({
        post_id: id,
        user_id: people[next(people.length)],
        content: CIRCLE_COMMENTS[next(CIRCLE_COMMENTS.length)],
        created_at: created + (c + 1) * 900_000,
      });
    }
  }
  if (files.length) await db.insertInto('community_pictures').values(files).execute();
  if (pictures.length) await db.insertInto('circle_pictures').values(pictures).execute();
  if (likes.length) await db.insertInto('circle_likes').values(likes).execute();
  if (comments.length) await db.insertInto('circle_comments').values(comments).execute();
}
