/*
 * Runs the course endpoints against a test server holding one institution with a full course and a
 * bare one. The hook before the tests fills `server`, `course` and `bare`, and the later tests
 * share them, so rows written by one test stay for the next. The user tests therefore take ids of
 * their own and compare answers for the same user and course in sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { institutionStars } from '../../protocol/catalogue';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
let course: number;
let bare: number;

/**
 * Gives a local calendar date relative to now. `setDate` carries over month ends: on 30 January an
 * offset of 2 sets day 32, which becomes 1 February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// One institution at 广州's centre with one fully described course and one course with nothing.
beforeAll(async () => {
  // The institution goes in first because both courses need its id, and the pictures, slots, days
  // and reviews in turn need the id of the full course.
  server = await createTestServer();
  const db = server.ctx.db;
  const { id: shop } = await db
    .insertInto('institutions')
    .values({ name: '测试机构', address: '天河路 1 号', tel: '020-1234', longitude: 113.23, latitude: 23.16, score: 4.9 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const insert = async (title: string, notes: string) =>
    (
      await db
        .insertInto('courses')
        .values({
          institution_id: shop,
          title,
          summary: '周末小班',
          content: '<p>介绍</p>',
          cover: 'upload/c.png',
          price: 168,
          former_price: 238,
          notes,
          like_count: 5,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  course = await insert('测试课程', '带水杯');
  bare = await insert('空课程', '');
  await db
    .insertInto('course_pictures')
    .values(['upload/p0.png', 'upload/p1.png'].map((image, position) => ({ course_id: course, position, image })))
    .execute();
  await db
    .insertInto('course_slots')
    .values(['09:00-10:30', '14:00-15:30'].map((label, position) => ({ course_id: course, position, label })))
    .execute();
  // Yesterday is included and the days are out of order, so xuan.php can pass only by both
  // filtering and sorting.
  await db
    .insertInto('course_days')
    .values([day(-1), day(0), day(9), day(2)].map((d) => ({ course_id: course, day: d })))
    .execute();
  // The fields both reviews share. Only the name, the service text and `created_at` differ, and
  // `created_at` is what makes the second one the newer.
  const review = { institution_id: shop, course_id: course, reviewer_avatar: '', score: 4.5, content: '好' };
  await db
    .insertInto('reviews')
    .values([
      { ...review, reviewer_name: '王妈妈', service: '老师耐心', created_at: 1000 },
      { ...review, reviewer_name: '李爸爸', service: '环境很好', created_at: 2000 },
    ])
    .execute();
});
afterAll(() => server.close());

describe('projectf.php', () => {
  it('answers the course record with slides, slots, note, counts and the distance from the sent position', async () => {
    // The space before the id checks that surrounding blanks are tolerated.
    const rows = await server.post('projectf.php', { goodsid: ` ${course}`, longitude: '113.33', latitude: '23.16' });
    expectRowsFit(endpoints['projectf.php'], rows);
    expect(rows[0]).toMatchObject({
      title: '测试课程',
      images: '<div class="slide"><img src="upload/p0.png" alt=""></div><div class="slide"><img src="upload/p1.png" alt=""></div>',
      images2: 'upload/c.png',
      price: 168,
      yuanjia: 238,
      like: 5,
      reply: 2,
      shijian: '09:00-10:30,14:00-15:30',
      shuoming: '带水杯',
      name: '测试机构',
      tel: '020-1234',
      spingfen: 4.9,
    });
    // The points differ by 0.1 degrees of longitude at latitude 23.16: 0.1 × 111.2 km × cos 23.16°
    // is about 10.2 km. Zero digits of precision allow a difference below half a kilometre.
    expect(Number(rows[0].distance)).toBeCloseTo(10.2, 0);
  });

  it("agrees with the institution's own page and lists: the same stars and the same distance from the same position", async () => {
    const at = { longitude: '113.33', latitude: '23.16' };
    const [record] = await server.post('projectf.php', { goodsid: course, ...at });
    const [shop] = await server.post('shopf.php', { shopid: String(record.shopid), ...at });
    // `match` gives null when there is no full star, hence the fallback to 0.
    const full = String(shop.evaluate).match(/<i><\/i>/g)?.length ?? 0;
    expect(full).toBe(institutionStars(record.spingfen));
    // The score of 4.9 must show four full stars, since institution stars are not rounded up. The
    // fixed number also catches both sides being wrong in the same way.
    expect(full).toBe(4);
    expect(shop.distance).toBe(record.distance);
  });

  it('answers nothing for an unknown or malformed id, and empty texts for a bare course', async () => {
    expect(await server.post('projectf.php', { goodsid: '999999' })).toEqual([]);
    expect(await server.post('projectf.php', { goodsid: 'abc' })).toEqual([]);
    const rows = await server.post('projectf.php', { goodsid: bare });
    expectRowsFit(endpoints['projectf.php'], rows);
    expect(rows[0]).toMatchObject({ images: '', shijian: '', shuoming: '', reply: 0 });
  });
});

describe('xuan.php', () => {
  it('lists the bookable days from today on, in order, by GET', async () => {
    const rows = await server.get('xuan.php', { goodsid: course });
    expectRowsFit(endpoints['xuan.php'], rows);
    // The stored offsets were -1, 0, 9 and 2: yesterday drops out and the rest come back sorted.
    expect(rows).toEqual([{ riqi: day(0) }, { riqi: day(2) }, { riqi: day(9) }]);
    expect(await server.get('xuan.php', { goodsid: bare })).toEqual([]);
  });
});

describe('gpingjia.php', () => {
  it('pages the course reviews, newest first', async () => {
    // With one review to a page, page 0 must hold the newer review (2000) and page 1 the older
    // (1000).
    const first = await server.post('gpingjia.php', { userid: '', goodsid: course, page: '0', pagesize: '1' });
    expectRowsFit(endpoints['gpingjia.php'], first);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ name: '李爸爸', service: '环境很好' });
    // The score of 4.5 has to draw a half star.
    expect(String(first[0].evaluate)).toContain('class="half"');
    const second = await server.post('gpingjia.php', { goodsid: course, page: '1', pagesize: '1', shopid: '' });
    expect(second.map((r) => r.name)).toEqual(['王妈妈']);
  });
});

describe.each(['gshou.php', 'likes.php'] as const)('%s', (path) => {
  it('answers 100 once per user, then 200; a stranger gets 300', async () => {
    // Each path gets a user of its own, so the first request of each run is that user's first for
    // the course.
    const userId = path === 'gshou.php' ? '901' : '902';
    const token = await server.ctx.issueToken({ userId });
    const first = await server.post(path, { userid: userId, goodsid: course }, token);
    expectRowsFit(endpoints[path], first);
    expect(first).toEqual([{ fulse: 100 }]);
    // The id with a blank before it must count as the same course, otherwise this would answer 100
    // again.
    expect(await server.post(path, { userid: userId, goodsid: ` ${course}` }, token)).toEqual([{ fulse: 200 }]);
    // Another user's token, no token, an empty id: not signed in as that user.
    const other = await server.ctx.issueToken({ userId: '903' });
    expect(await server.post(path, { userid: userId, goodsid: bare }, other)).toEqual([{ fulse: 300 }]);
    expect(await server.post(path, { userid: userId, goodsid: bare })).toEqual([{ fulse: 300 }]);
    expect(await server.post(path, { userid: '', goodsid: bare }, token)).toEqual([{ fulse: 300 }]);
    // A signed-in user naming an unknown course gets 0, which keeps that case apart from the 300
    // for not being signed in.
    expect(await server.post(path, { userid: userId, goodsid: '999999' }, token)).toEqual([{ fulse: 0 }]);
  });
});

it('a like counts once in the course record', async () => {
  // The course starts with a stored `like_count` of 5, so the test compares with the count read
  // beforehand instead of a fixed number. The second like by the same user must add nothing.
  const before = (await server.post('projectf.php', { goodsid: bare }))[0].like as number;
  const token = await server.ctx.issueToken({ userId: '904' });
  await server.post('likes.php', { userid: '904', goodsid: bare }, token);
  await server.post('likes.php', { userid: '904', goodsid: bare }, token);
  expect((await server.post('projectf.php', { goodsid: bare }))[0].like).toBe(before + 1);
});
