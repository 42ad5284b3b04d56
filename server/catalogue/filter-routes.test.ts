/*
 * Checks the filters, sort codes, category lists and adverts against the catalogue that the test
 * server comes with; nothing is inserted here. Two helpers send a full set of form fields with a
 * few replaced per test. Where an answer lacks the column a filter works on, the test takes the
 * ids from the answer and reads that column from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { CATEGORY_ORDER, courseAges } from './seed-search';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const GZ = { longitude: '113.26', latitude: '23.13' };
const base = { page: '0', pagesize: '10', city: '广州', ...GZ, state: '', zifenlei: '', minage: '', maxage: '', userid: '', pm: '' };
/**
 * Returns database rows in the order of the answer, because the answer itself is not asked for
 * ages, category or city. An `in` query promises no order, so each answered id is looked up in the
 * result again; without that the price order could not be checked. For an empty answer, `[0]`
 * keeps the `in` list from being empty.
 */
const courses = async (fields: Record<string, string>) => {
  const rows = await server.post('sproject.php', { ...base, ...fields });
  expectRowsFit(endpoints['sproject.php'], rows);
  return server.ctx.db
    .selectFrom('courses as c')
    .innerJoin('institutions as i', 'i.id', 'c.institution_id')
    .select(['c.id', 'c.category', 'c.subject', 'c.min_age', 'c.max_age', 'c.price', 'i.city'])
    .where('c.id', 'in', rows.length ? rows.map((r) => Number(r.goodsid)) : [0])
    .execute()
    .then((found) => rows.map((r) => found.find((f) => f.id === Number(r.goodsid))!));
};
/**
 * Unlike `courses`, this hands back the answered rows as they are. `fields` is spread last so that
 * a test can replace any default, the position included.
 */
const shops = async (fields: Record<string, string>) => {
  const rows = await server.post('nearbyshop.php', {
    state: '',
    page: '0',
    pagesize: '10',
    city: '广州',
    pm: '',
    sm: '',
    ...GZ,
    ...fields,
  });
  expectRowsFit(endpoints['nearbyshop.php'], rows);
  return rows;
};

describe('course filters', () => {
  it('keep the home category, the city, an overlapping age range and the price order together', async () => {
    const rows = await courses({ pm: '体育', minage: '5', maxage: '10', state: '3' });
    expect(rows.length).toBeGreaterThan(1);
    for (const c of rows) {
      // Two age ranges overlap when each starts no later than the other ends. Against 5 to 10, a
      // course for ages 4 to 7 stays (4 ≤ 10 and 7 ≥ 5), while one for 11 to 14 goes because 11 >
      // 10.
      expect(c).toMatchObject({ category: '体育', city: '广州' });
      expect(c.min_age).toBeLessThanOrEqual(10);
      expect(c.max_age).toBeGreaterThanOrEqual(5);
    }
    const prices = rows.map((c) => c.price);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. State 3 means cheapest first, and state 2 below means dearest first.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const down = (await courses({ pm: '体育', state: '2' })).map((c) => c.price);
    expect(down).toEqual([...down].sort((a, b) => b - a));
  });

  it('a subcategory with an empty pm lists that subject only', async () => {
    const rows = await courses({ zifenlei: '游泳' });
    expect(rows.length).toBeGreaterThan(0);
    for (const c of rows) expect(c.subject).toBe('游泳');
  });

  // The three cases step through the sources: '4-7岁' in the summary gives 4 to 7, '成人' in the
  // title gives 18 to 100, and with neither present the category 托管 gives 6 to 12.
  it('read course ages from the summary, the title or the category', () => {
    expect(courseAges({ title: '少儿钢琴启蒙班', summary: '4-7岁零基础', category: '艺术' })).toEqual([4, 7]);
    expect(courseAges({ title: '成人钢琴速成课', summary: '下班就能学', category: '艺术' })).toEqual([18, 100]);
    expect(courseAges({ title: '托管', summary: '', category: '托管' })).toEqual([6, 12]);
  });
});

describe('institution filters', () => {
  // The code sent as `pm` is not the distance itself: 9 stands for 10 km, 18 for 20 km and 27 for
  // 30 km.
  it.each([
    ['9', 10],
    ['18', 20],
    ['27', 30],
  ])('distance code %s keeps institutions within %i km', async (code, km) => {
    const rows = await shops({ pm: code });
    for (const r of rows) expect(Number(r.distance)).toBeLessThanOrEqual(km);
    const all = await shops({});
    expect(all.length).toBeGreaterThanOrEqual(rows.length);
  });

  it('the home category as sm, and the sort codes by likes and by rating', async () => {
    const sport = await shops({ sm: '体育' });
    const ids = sport.map((r) => Number(r.shopid));
    // The category is read from the institutions table by the answered ids, so the check does not
    // depend on what the answer says about itself.
    const found = await server.ctx.db.selectFrom('institutions').select('category').where('id', 'in', ids).execute();
    expect(found.length).toBeGreaterThan(0);
    for (const f of found) expect(f.category).toBe('体育');
    const likes = (await shops({ state: '1' })).map((r) => Number(r.like));
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    // With `state` left empty the list runs from nearest to farthest.
    const near = (await shops({})).map((r) => Number(r.distance));
    expect(near).toEqual([...near].sort((a, b) => a - b));
  });
});

describe('categories, cities and adverts', () => {
  it('lists the twelve categories with their subcategories', async () => {
    const cats = await server.post('leimu.php', {});
    expectRowsFit(endpoints['leimu.php'], cats);
    // Compares the whole list, so a missing category, an extra one or a changed order fails. The
    // subcategories below are only required to include the two named.
    expect(cats.map((c) => c.leimu)).toEqual([...CATEGORY_ORDER]);
    const art = cats.find((c) => c.leimu === '艺术')!;
    const subs = await server.post('zileimu.php', { leimuid: String(art.leimuid) });
    expectRowsFit(endpoints['zileimu.php'], subs);
    expect(subs.map((s) => s.zileimu)).toEqual(expect.arrayContaining(['钢琴', '美术']));
    expect(await server.post('zileimu.php', { leimuid: 'x' })).toEqual([]);
  });

  it('lists the cities, 广州 first', async () => {
    const rows = await server.post('city.php', {});
    expectRowsFit(endpoints['city.php'], rows);
    expect(rows[0]).toEqual({ city: '广州' });
    expect(rows.map((r) => r.city)).toEqual(expect.arrayContaining(['深圳', '北京']));
  });

  it('answers an advert page and counts its views', async () => {
    const [ad] = await server.post('ad.php', { city: '深圳' });
    const [page] = await server.post('adxq.php', { adid: String(ad.adid) });
    expectRowsFit(endpoints['adxq.php'], [page]);
    expect(page.content).toMatch(/<h2>/);
    // A function, because the count has to be read anew before and after. The first reading comes
    // after the adxq.php request, so the increase of 1 belongs to nearbyaddview.php alone.
    const views = () => server.ctx.db.selectFrom('adverts').select('views').where('id', '=', Number(ad.adid)).executeTakeFirstOrThrow();
    const before = (await views()).views;
    expect(await server.post('nearbyaddview.php', { adid: String(ad.adid) })).toEqual([{ result: 100 }]);
    expect((await views()).views).toBe(before + 1);
    expect(await server.post('adxq.php', { adid: '999999' })).toEqual([]);
  });
});
