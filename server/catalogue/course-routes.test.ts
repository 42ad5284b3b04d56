import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
let course: number;
let bare: number;

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// One institution at 广州's centre with one fully described course and one course with nothing.
beforeAll(async () => {
  server = await createTestServer();
  const db = server.ctx.db;
  const shop = Number(
    db
      .prepare(
        `INSERT INTO institutions (name, address, tel, longitude, latitude, score) VALUES ('测试机构', '天河路 1 号', '020-1234', 113.23, 23.16, 4.9)`,
      )
      .run().lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO courses (institution_id, title, summary, content, cover, price, former_price, notes, like_count)
     VALUES (?, ?, '周末小班', '<p>介绍</p>', 'upload/c.png', 168, 238, ?, 5)`,
  );
  course = Number(insert.run(shop, '测试课程', '带水杯').lastInsertRowid);
  bare = Number(insert.run(shop, '空课程', '').lastInsertRowid);
  for (const [i, p] of ['upload/p0.png', 'upload/p1.png'].entries())
    db.prepare('INSERT INTO course_pictures VALUES (?, ?, ?)').run(course, i, p);
  for (const [i, l] of ['09:00-10:30', '14:00-15:30'].entries()) db.prepare('INSERT INTO course_slots VALUES (?, ?, ?)').run(course, i, l);
  for (const d of [day(-1), day(0), day(9), day(2)]) db.prepare('INSERT INTO course_days VALUES (?, ?)').run(course, d);
  const review = db.prepare(
    `INSERT INTO reviews (institution_id, course_id, reviewer_name, reviewer_avatar, score, content, service, created_at) VALUES (?, ?, ?, '', 4.5, '好', ?, ?)`,
  );
  review.run(shop, course, '王妈妈', '老师耐心', 1000);
  review.run(shop, course, '李爸爸', '环境很好', 2000);
});
afterAll(() => server.close());

describe('projectf.php', () => {
  it('answers the course record with slides, slots, note, counts and the distance from the sent position', async () => {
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
    expect(Number(rows[0].distance)).toBeCloseTo(10.2, 0);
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
    expect(rows).toEqual([{ riqi: day(0) }, { riqi: day(2) }, { riqi: day(9) }]);
    expect(await server.get('xuan.php', { goodsid: bare })).toEqual([]);
  });
});

describe('gpingjia.php', () => {
  it('pages the course reviews, newest first', async () => {
    const first = await server.post('gpingjia.php', { userid: '', goodsid: course, page: '0', pagesize: '1' });
    expectRowsFit(endpoints['gpingjia.php'], first);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ name: '李爸爸', service: '环境很好' });
    expect(String(first[0].evaluate)).toContain('class="half"');
    const second = await server.post('gpingjia.php', { goodsid: course, page: '1', pagesize: '1', shopid: '' });
    expect(second.map((r) => r.name)).toEqual(['王妈妈']);
  });
});

describe.each(['gshou.php', 'likes.php'] as const)('%s', (path) => {
  it('answers 100 once per user, then 200; a stranger gets 300', async () => {
    const userId = path === 'gshou.php' ? '901' : '902';
    const token = server.ctx.issueToken({ userId });
    const first = await server.post(path, { userid: userId, goodsid: course }, token);
    expectRowsFit(endpoints[path], first);
    expect(first).toEqual([{ fulse: 100 }]);
    expect(await server.post(path, { userid: userId, goodsid: ` ${course}` }, token)).toEqual([{ fulse: 200 }]);
    // Another user's token, no token, an empty id: not signed in as that user.
    const other = server.ctx.issueToken({ userId: '903' });
    expect(await server.post(path, { userid: userId, goodsid: bare }, other)).toEqual([{ fulse: 300 }]);
    expect(await server.post(path, { userid: userId, goodsid: bare })).toEqual([{ fulse: 300 }]);
    expect(await server.post(path, { userid: '', goodsid: bare }, token)).toEqual([{ fulse: 300 }]);
    expect(await server.post(path, { userid: userId, goodsid: '999999' }, token)).toEqual([{ fulse: 0 }]);
  });
});

it('a like counts once in the course record', async () => {
  const before = (await server.post('projectf.php', { goodsid: bare }))[0].like as number;
  const token = server.ctx.issueToken({ userId: '904' });
  await server.post('likes.php', { userid: '904', goodsid: bare }, token);
  await server.post('likes.php', { userid: '904', goodsid: bare }, token);
  expect((await server.post('projectf.php', { goodsid: bare }))[0].like).toBe(before + 1);
});
