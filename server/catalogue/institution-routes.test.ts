/*
 * Checks the star markup on its own, then the institution endpoints through a server whose seeded
 * catalogue supplies the rows. One server serves the whole run, so favourites and positions
 * written by a test remain. Expected values are mostly read from the database or computed with
 * `distanceKm`, which lets the tests follow the seed instead of repeating it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { distanceKm } from './geo';
import { composeInstitutionStars, composeStars } from './markup/stars';

let server: TestServer;
/**
 * The same point as `DEFAULT_CENTRE`, in the text form a request sends. The fallback test depends
 * on the two being equal.
 */
const GZ = { longitude: '113.23', latitude: '23.16' };

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Looks up the stored row behind an answered `shopid`, to compare an answer with the database. It
 * throws when the id is unknown.
 */
const institution = (id: unknown) =>
  server.ctx.db.selectFrom('institutions').select(['city', 'longitude', 'latitude']).where('id', '=', Number(id)).executeTakeFirstOrThrow();

describe('composeInstitutionStars', () => {
  // Institution scores are cut down to whole stars and kept between 1 and 5: 1.9 gives 1, 4.9
  // gives 4, 0 still gives 1 and 9 gives 5. A score that is not a number counts as the lowest.
  it.each([
    [0, 1],
    [1.9, 1],
    [2, 2],
    [4.75, 4],
    [4.9, 4],
    [5, 5],
    [9, 5],
    [Number.NaN, 1],
  ])('%s gives %i whole stars, as the course page draws them', (score, full) => {
    const html = composeInstitutionStars(score);
    expect(html.match(/<i><\/i>/g)?.length ?? 0).toBe(full);
    // Full and empty stars must add up to five, so a score of 4.75 leaves exactly one empty.
    expect(html.match(/class="empty"/g)?.length ?? 0).toBe(5 - full);
  });
});

describe('composeStars', () => {
  // These scores go to the nearest half star, unlike the institution's: 3.2 becomes 3, 3.3 becomes
  // 3.5, 4.7 becomes 4.5 and 4.75 becomes 5. Results stay between 0 and 5, and a score that is not
  // a number draws five empty stars.
  it.each([
    [0, 0, 0, 5],
    [3.2, 3, 0, 2],
    [3.3, 3, 1, 1],
    [4.75, 5, 0, 0],
    [4.7, 4, 1, 0],
    [9, 5, 0, 0],
    [-1, 0, 0, 5],
    [Number.NaN, 0, 0, 5],
  ])('%s gives %i full, %i half, %i empty', (score, full, half, empty) => {
    const html = composeStars(score);
    expect(html.match(/<i><\/i>/g)?.length ?? 0).toBe(full);
    expect(html.match(/class="half"/g)?.length ?? 0).toBe(half);
    expect(html.match(/class="empty"/g)?.length ?? 0).toBe(empty);
  });
});

describe('sshop.php', () => {
  it('answers the first page by position, nearest first, with distances from the sent position', async () => {
    const rows = await server.post('sshop.php', { page: 0, pagesize: 20, ...GZ });
    expectRowsFit(endpoints['sshop.php'], rows);
    expect(rows).toHaveLength(20);
    const distances = rows.map((r) => Number(r.distance));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const first = await institution(rows[0].shopid);
    // The answer is text with two decimals, so the comparison is made to two digits.
    expect(Number(rows[0].distance)).toBeCloseTo(distanceKm({ lon: 113.23, lat: 23.16 }, { lon: first.longitude, lat: first.latitude }), 2);

    // From Beijing the nearest are Beijing's.
    const far = await server.post('sshop.php', { page: 0, pagesize: 20, longitude: '116.41', latitude: '39.9' });
    expect((await institution(far[0].shopid)).city).toBe('北京');
  });

  it('answers later pages by city, without overlap between pages', async () => {
    // Naming a city and sending neither coordinate selects the branch that lists by city.
    const p1 = await server.post('sshop.php', { page: 1, pagesize: 10, city: '深圳' });
    const p0 = await server.post('sshop.php', { page: 0, pagesize: 10, city: '深圳' });
    expectRowsFit(endpoints['sshop.php'], p1);
    const total = (await server.ctx.db.selectFrom('institutions').select('id').where('city', '=', '深圳').execute()).length;
    // Two pages of ten show at most 20 institutions, or all of them when the city has fewer.
    expect(p0.length + p1.length).toBe(Math.min(total, 20));
    const ids = [...p0, ...p1].map((r) => r.shopid);
    // A repeated id would make the set smaller than the list, which is how an overlap between the
    // pages shows.
    expect(new Set(ids).size).toBe(ids.length);
    const cities = await server.ctx.db.selectFrom('institutions').select('city').distinct().where('id', 'in', ids.map(Number)).execute();
    expect(cities).toEqual([{ city: '深圳' }]);
    // A page past the end is empty; an empty city lists every city.
    expect(await server.post('sshop.php', { page: 99, pagesize: 10, city: '深圳' })).toEqual([]);
    expect(await server.post('sshop.php', { page: 0, pagesize: 10, city: '' })).toHaveLength(10);
  });

  it('measures from the fallback centre when the position is empty', async () => {
    const rows = await server.post('sshop.php', { page: 0, pagesize: 20, longitude: '', latitude: '' });
    // Empty coordinates are not usable as a position, so the answer must equal the one for the
    // fallback point sent outright.
    expect(rows).toEqual(await server.post('sshop.php', { page: 0, pagesize: 20, ...GZ }));
  });
});

describe('institution details', () => {
  // The first institution with this many of a table's rows.
  const shopWith = async (rows: number, table: 'courses' | 'reviews' = 'courses', atLeast = false) => {
    // Groups the rows by institution and keeps the groups with exactly `rows` of them, or at least
    // that many with `atLeast`. Ordering by id makes the choice repeatable, and the query throws
    // when no institution qualifies.
    const row = await server.ctx.db
      .selectFrom(table)
      .select('institution_id as id')
      .groupBy('institution_id')
      .having((eb) => eb(eb.fn.countAll(), atLeast ? '>=' : '=', rows))
      .orderBy('institution_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.id;
  };

  it('shopf.php answers the record for the details and the map, nothing for an unknown id', async () => {
    const id = await shopWith(7);
    const [record] = await server.post('shopf.php', { shopid: ` ${id}`, userid: '', ...GZ });
    expectRowsFit(endpoints['shopf.php'], [record]);
    const reviews = await server.ctx.db.selectFrom('reviews').select('id').where('institution_id', '=', id).execute();
    expect(record).toMatchObject({ shopid: id, reply: reviews.length });
    expect(String(record.content)).toContain('<h2>');
    // Sent without a position, as the distance may then differ; only fields that do not depend on
    // it are compared.
    const map = await server.post('shopf.php', { shopid: id });
    expect(map[0]).toMatchObject({ longitude: record.longitude, latitude: record.latitude, title: record.title, address: record.address });
    expect(await server.post('shopf.php', { shopid: '99999' })).toEqual([]);
  });

  it('shopgoods2.php pages 7 courses as 5 and 2', async () => {
    const id = await shopWith(7);
    const pages = await Promise.all([0, 1, 2].map((page) => server.post('shopgoods2.php', { shopid: id, page, pagesize: 5, ...GZ })));
    for (const rows of pages) expectRowsFit(endpoints['shopgoods2.php'], rows);
    // Seven courses at offsets 0, 5 and 10 leave five, two and none.
    expect(pages.map((p) => p.length)).toEqual([5, 2, 0]);
  });

  it('pingjia.php answers at most one page of reviews', async () => {
    // At least 12 reviews guarantee that a page of 5 is full, so the length shows the limit at
    // work.
    const id = await shopWith(12, 'reviews', true);
    const rows = await server.post('pingjia.php', { shopid: id, page: 0, pagesize: 5, ...GZ });
    expectRowsFit(endpoints['pingjia.php'], rows);
    expect(rows).toHaveLength(5);
  });
});

describe('gshop.php favourites', () => {
  it('answers done, then already done, per user; a stranger is not signed in', async () => {
    const alice = await server.ctx.issueToken({ userId: '501' });
    const bob = await server.ctx.issueToken({ userId: '502' });
    // The array's awaits run one after another, so the second request meets the favourite the
    // first one stored. The fourth sends user 501 with the token of 502, and the last has neither
    // user nor token; both must answer 300.
    const answers = [
      await server.post('gshop.php', { userid: '501', shopid: '3' }, alice),
      await server.post('gshop.php', { userid: '501', shopid: '3' }, alice),
      await server.post('gshop.php', { userid: '502', shopid: '3' }, bob),
      await server.post('gshop.php', { userid: '501', shopid: '4' }, bob),
      await server.post('gshop.php', { userid: '', shopid: '4' }),
    ];
    for (const a of answers) expectRowsFit(endpoints['gshop.php'], a);
    expect(answers.map((a) => a[0].fulse)).toEqual([100, 200, 100, 300, 300]);
    // Users 501 and 502 have one row each, so the repeated request added none.
    expect(
      await server.ctx.db.selectFrom('favourite_institutions').select('user_id').where('institution_id', '=', 3).execute(),
    ).toHaveLength(2);
  });
});

describe('ad.php and adduser.php', () => {
  it('answers the adverts of the city before the national ones; the empty city gets the national ones', async () => {
    const city = await server.post('ad.php', { city: '广州' });
    const national = await server.post('ad.php', { city: '' });
    expectRowsFit(endpoints['ad.php'], city);
    expect(national.length).toBeGreaterThan(0);
    // The national adverts must form the tail of the city's list, in the same order.
    expect(city.slice(-national.length)).toEqual(national);
    expect(city.length).toBeGreaterThan(national.length);
  });

  it('stores the position only for the session user', async () => {
    const token = await server.ctx.issueToken({ userId: '601' });
    expectRowsFit(endpoints['adduser.php'], await server.post('adduser.php', { userid: '601', ...GZ }, token));
    await server.post('adduser.php', { userid: '', ...GZ });
    await server.post('adduser.php', { userid: '602', ...GZ }, token);
    // Reads the whole table: the request without a user and the one naming 602 with the token of
    // 601 must both have left no row. A position stored by another test on this server would break
    // this check.
    expect(await server.ctx.db.selectFrom('user_positions').select('user_id').execute()).toEqual([{ user_id: 601 }]);
  });
});

describe('pictures', () => {
  it('draws logos, covers and adverts from the rows, and nothing for unknown names', async () => {
    const [shop] = await server.post('shopf.php', { shopid: '1' });
    // The seed's pictures are raster pictures; the same name ending in .svg is the drawing they come from.
    expect(shop.images).toMatch(/\.webp$/);
    const logo = await server.app.inject({ method: 'GET', url: `/qorvan/api/${shop.images}` });
    expect(logo.headers['content-type']).toBe('image/webp');
    // A WebP file begins with RIFF, then four bytes of size, then WEBP, so the check skips bytes 4
    // to 7.
    expect(logo.rawPayload.subarray(0, 4).toString('latin1') + logo.rawPayload.subarray(8, 12).toString('latin1')).toBe('RIFFWEBP');
    const drawing = await server.app.inject({ method: 'GET', url: `/qorvan/api/${String(shop.images).replace(/\.webp$/, '.svg')}` });
    expect(drawing.headers['content-type']).toMatch(/image\/svg\+xml/);
    // `Array.from` splits by code point, so a first character outside the basic plane stays whole.
    expect(drawing.body).toContain(Array.from(String(shop.name))[0]);
    const [course] = await server.post('shopgoods2.php', { shopid: '1', page: 0, pagesize: 1 });
    const cover = await server.app.inject({ method: 'GET', url: `/qorvan/api/${course.images}` });
    expect(cover.statusCode).toBe(200);
    // Covers an id with no institution, an extension that is not served for a known one, and a
    // name with an encoded slash.
    for (const bad of ['logo-99999.svg', 'logo-99999.webp', 'logo-1.png', '..%2Fsecret.svg']) {
      expect((await server.app.inject({ method: 'GET', url: `/qorvan/api/upload/catalogue/${bad}` })).statusCode).toBe(404);
    }
  });
});
