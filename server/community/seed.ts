/*
 * Builds the community's demo data in an order that matters: people first, since topics, likes and
 * the circle refer to their ids, then topics with their discussions, then the circle, then
 * activities. One pseudo-random sequence is shared by the topics and the circle, so an extra draw
 * anywhere shifts what is drawn later. Times are set back or ahead from `now`, so they move with
 * the moment of seeding while the choices stay the same.
 */
import type { ServerContext } from '../module';
import { chinaTime } from '../request-helpers';
import { addPerson, signInableUsers } from './people';
import { coverSvg, PALETTES, storePicture } from './pictures';
import { seedCircle } from './seed-circle';
import { ACTIVITIES, CIRCLE_COMMENTS, ENTRY_TEXTS, PEOPLE, TOPICS } from './seed-data';

const HOUR = 3600_000;

/** A small repeatable sequence, so that every new database gets the same world. */
function sequence(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number.
  let s = seed >>> 0;
  return (n: number) => {
    // `Math.imul` multiplies in 32 bits, where a plain product could lose its low digits. Its
    // result may be negative; `>>> 0` prevents that, so the remainder lies between 0 and n - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/** Topics with authors, discussions, replies and likes from the demo parents; the circle; activities with pictures. */
export async function seedCommunity(ctx: ServerContext, now = Date.now()): Promise<void> {
  const { db } = ctx;
  const next = sequence(20240601);
  const people: number[] = [];
  // Added one after another, so that the list keeps the order of `PEOPLE`, on which `seedCircle`
  // relies when it picks friends by index.
  for (const [i, p] of PEOPLE.entries()) people.push(await addPerson(db, p, i, now - 90 * 24 * HOUR));

  // The list of topics in order, newest first: the first one is the most recent.
  for (const [i, t] of TOPICS.entries()) {
    // Topic 0 is 2 hours to 2 hours 49 minutes old and topic 1 starts at 9 hours, so the random
    // minutes cannot reorder them.
    const created = now - (i * 7 + 2) * HOUR - next(50) * 60_000;
    const picture = await storePicture(
      db,
      `topic-${i + 1}.svg`,
      coverSvg({
        w: 240,
        h: 180,
        glyph: t.glyph,
        caption: t.caption,
        palette: PALETTES[i % PALETTES.length],
      }),
    );
    const author = people[next(people.length)];
    const { id: topicId } = await db
      .insertInto('topics')
      .values({ title: t.title, content: t.content, picture, author_id: author, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const entries = 1 + next(6);
    const entryRows = [];
    for (let e = 0; e < entries; e++) {
      const user = people[next(people.length)];
      entryRows.push({
        topic_id: topicId,
        user_id: user,
        content: ENTRY_TEXTS[next(ENTRY_TEXTS.length)],
        created_at: created + (e + 1) * 23 * 60_000,
      });
    }
    // The ids are needed for the replies. About one entry in three gets a reply; `filter` makes
    // all its draws before `map` makes the first of its own.
    const inserted = await db.insertInto('topic_entries').values(entryRows).returning('id').execute();
    // Some entries have replies from other parents.
    const replies = inserted
      .filter(() => next(3) === 0)
      .map((e, k) => ({
        entry_id: e.id,
        user_id: people[next(people.length)],
        content: CIRCLE_COMMENTS[next(CIRCLE_COMMENTS.length)],
        created_at: created + (entries + k + 1) * 23 * 60_000,
      }));
    if (replies.length) await db.insertInto('topic_replies').values(replies).execute();
    // Gives 2 to `people.length - 1` likes, so at least three people are needed. The likers are
    // neighbours in the list, starting at `i` and wrapping round: with 10 people, `i` = 8 and 4
    // likes they are 8, 9, 0 and 1, and none repeats.
    const likes = 2 + next(people.length - 2);
    const likeRows = [];
    for (let l = 0; l < likes; l++)
      likeRows.push({ topic_id: topicId, user_id: people[(i + l) % people.length], created_at: created + l * 60_000 });
    await db
      .insertInto('topic_likes')
      .values(likeRows)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // The people added above have neither phone nor password, so this finds only the demo accounts.
  await seedCircle(db, await signInableUsers(db, 2), people, next, now);

  for (const [i, a] of ACTIVITIES.entries()) {
    const starts = now + (i + 2) * 24 * HOUR;
    const picture = await storePicture(
      db,
      `activity-${i + 1}.svg`,
      coverSvg({
        w: 96,
        h: 96,
        glyph: a.glyph,
        palette: PALETTES[(i + 3) % PALETTES.length],
      }),
    );
    // The title and summary go in as markup, unescaped; the picture's address is relative to the
    // API base.
    const content =
      `<h2>${a.title}</h2><p>${a.summary}</p>` +
      `<p><strong>时间：</strong>${chinaTime(starts)}</p><p><strong>地点：</strong>${a.place}</p>` +
      `<p><img src="${picture}" alt=""></p><p>名额有限，请家长提前到场签到。</p>`;
    // Each activity is dated five hours before the previous one, so the first in the list is the
    // newest.
    await db
      .insertInto('activities')
      .values({ title: a.title, summary: a.summary, content, picture, starts_at: starts, created_at: now - i * 5 * HOUR })
      .execute();
  }
}
