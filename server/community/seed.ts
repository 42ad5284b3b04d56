import type { ServerContext } from '../module';
import { chinaTime } from '../request-helpers';
import { addPerson } from './people';
import { coverSvg, PALETTES, storePicture } from './pictures';
import { ACTIVITIES, ENTRY_TEXTS, PEOPLE, TOPICS } from './seed-data';

const HOUR = 3600_000;

/** A small repeatable sequence, so that every new database gets the same world. */
function sequence(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/** Topics with authors, discussions and likes from the demo parents; activities with pictures. */
export function seedCommunity(ctx: ServerContext, now = Date.now()): void {
  const { db } = ctx;
  const next = sequence(20240601);
  const people = PEOPLE.map((p, i) => addPerson(db, p, i, now - 90 * 24 * HOUR));

  const addTopic = db.prepare('INSERT INTO topics (title, content, picture, author_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const addEntry = db.prepare('INSERT INTO topic_entries (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  const addLike = db.prepare('INSERT OR IGNORE INTO topic_likes (topic_id, user_id, created_at) VALUES (?, ?, ?)');
  // The list of topics in order, newest first: the first one is the most recent.
  TOPICS.forEach((t, i) => {
    const created = now - (i * 7 + 2) * HOUR - next(50) * 60_000;
    const picture = storePicture(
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
    const topicId = Number(addTopic.run(t.title, t.content, picture, people[next(people.length)], created).lastInsertRowid);
    const entries = 1 + next(6);
    for (let e = 0; e < entries; e++) {
      addEntry.run(topicId, people[next(people.length)], ENTRY_TEXTS[next(ENTRY_TEXTS.length)], created + (e + 1) * 23 * 60_000);
    }
    const likes = 2 + next(people.length - 2);
    for (let l = 0; l < likes; l++) addLike.run(topicId, people[(i + l) % people.length], created + l * 60_000);
  });

  const addActivity = db.prepare(
    'INSERT INTO activities (title, summary, content, picture, starts_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ACTIVITIES.forEach((a, i) => {
    const starts = now + (i + 2) * 24 * HOUR;
    const picture = storePicture(
      db,
      `activity-${i + 1}.svg`,
      coverSvg({
        w: 96,
        h: 96,
        glyph: a.glyph,
        palette: PALETTES[(i + 3) % PALETTES.length],
      }),
    );
    const content =
      `<h3>${a.title}</h3><p>${a.summary}</p>` +
      `<p><strong>时间：</strong>${chinaTime(starts)}</p><p><strong>地点：</strong>${a.place}</p>` +
      `<p><img src="${picture}" alt=""></p><p>名额有限，请家长提前到场签到。</p>`;
    addActivity.run(a.title, a.summary, content, picture, starts, now - i * 5 * HOUR);
  });
}
