/*
 * Checks the tokens of the word index directly, then keyword search, hot words and suggestions
 * through the endpoints of a test server. One server and its database serve all the cases, so a
 * counted search in one case is still there for those after it. Many expectations are worked out
 * from the tables, read straight from the database, rather than from fixed lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { gramQueryOf, gramsOf } from './search-grams';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const GZ = { longitude: '113.26', latitude: '23.13' };
const search = (path: 'searchshop.php' | 'searchg.php', keywords: string, page = 0) =>
  server.postFitting(path, { page, pagesize: 10, keywords, userid: '', ...GZ });
const db = () => server.ctx.db;

describe('the word index', () => {
  it('indexes single Han characters and neighbour pairs, and words apart', () => {
    expect(gramsOf('少儿Python编程！')).toEqual({ uni: '少 儿 编 程', bi: '少儿 python 编程' });
    // The space cuts 钢 off from 琴启蒙, so it is looked up alone, while the run of three characters
    // becomes one phrase of two overlapping pairs.
    expect(gramQueryOf('  钢 琴启蒙 Py ')).toEqual({ uni: ['钢'], phrases: [['琴启', '启蒙']], prefixes: ['py'] });
    // Punctuation matches no run, so the result is undefined and not a query with three empty
    // lists.
    expect(gramQueryOf('！？ ')).toBeUndefined();
  });
});

describe('keyword search', () => {
  it('finds institutions by name and by introduction', async () => {
    const rows = await search('searchshop.php', '钢琴');
    const found = await db()
      .selectFrom('institutions')
      .select(['id', 'name', 'jianjie'])
      .where(
        'id',
        'in',
        rows.map((r) => Number(r.shopid)),
      )
      .execute();
    // The id lookup yields a row once however often its id is listed, so equal lengths also show
    // that the answer repeats no institution.
    expect(found.length).toBe(rows.length);
    for (const i of found) expect(`${i.name} ${i.jianjie}`).toContain('钢琴');
    expect(found.some((i) => i.name.includes('钢琴'))).toBe(true);
  });

  // The index covers subject and summary as well, so a keyword fits this table only if the hits on
  // its first page have it in the title too.
  it.each([
    ['a title', 'searchg.php', '启蒙班', (r: Record<string, unknown>) => String(r.title)],
    ['one character', 'searchg.php', '琴', (r: Record<string, unknown>) => String(r.title)],
    ['a Latin word, any case', 'searchg.php', 'python', (r: Record<string, unknown>) => String(r.title).toLowerCase()],
  ] as const)('finds %s', async (_n, path, keyword, textOf) => {
    const rows = await search(path, keyword);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(textOf(r)).toContain(keyword);
  });

  it('finds courses by their summary and lists institutions nearest first, page by page without overlap', async () => {
    const bySummary = await search('searchg.php', '零基础');
    // The expected courses come from a plain substring match over the three columns that the index
    // text is joined from.
    const holding = await db()
      .selectFrom('courses')
      .select('id')
      .where('on_sale', '=', 1)
      .where((eb) => eb.or([eb('summary', 'like', '%零基础%'), eb('title', 'like', '%零基础%'), eb('subject', 'like', '%零基础%')]))
      .execute();
    expect(holding.length).toBeGreaterThan(0);
    expect(bySummary.length).toBe(Math.min(10, holding.length));
    const ids = new Set(holding.map((c) => c.id));
    for (const r of bySummary) expect(ids.has(Number(r.goodsid))).toBe(true);

    const p0 = await search('searchg.php', '课');
    const p1 = await search('searchg.php', '课', 1);
    // The first page has to be full, or the overlap check below would prove little.
    expect(p0).toHaveLength(10);
    expect(p1.map((r) => r.goodsid).filter((id) => p0.some((r) => r.goodsid === id))).toEqual([]);
    const shops = await search('searchshop.php', '英语');
    const km = shops.map((r) => Number(r.distance));
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  it('a word nobody has finds nothing, and the search is not counted', async () => {
    expect(await search('searchshop.php', '火星探险')).toEqual([]);
    expect(await search('searchg.php', '火星探险')).toEqual([]);
    expect(await db().selectFrom('search_terms').select('term').where('term', '=', '火星探险').execute()).toEqual([]);
  });
});

describe('hot words and suggestions', () => {
  it('counts a search that found something, once per search, and ranks the hot words by count', async () => {
    const before = await server.post('resou.php', { page: 1, pagesize: 6 });
    expectRowsFit(endpoints['resou.php'], before);
    expect(before).toHaveLength(18);
    // The highest seeded count is 86, so 100 searches put this word on top, with room for the few
    // searches of earlier cases.
    for (let i = 0; i < 100; i++) await search('searchg.php', '蛙泳');
    // Asking for the next page belongs to the same search, so the count below stays at 100.
    await search('searchg.php', '蛙泳', 1);
    const [top] = await server.post('resou.php', { page: 1, pagesize: 6 });
    expect(top).toEqual({ keywords: '蛙泳' });
    expect(await db().selectFrom('search_terms').select('count').where('term', '=', '蛙泳').executeTakeFirst()).toEqual({ count: 100 });
  });

  it('suggests names and titles from the catalogue that hold the keyword, and nothing for an empty one', async () => {
    const [row] = await server.post('lianxiang.php', { keywords: '钢琴' });
    expectRowsFit(endpoints['lianxiang.php'], [row]);
    const content = row.content as string[];
    expect(content.length).toBeGreaterThan(2);
    expect(content.length).toBeLessThanOrEqual(8);
    for (const t of content) expect(t).toContain('钢琴');
    expect(await server.post('lianxiang.php', { keywords: '' })).toEqual([{ content: [] }]);
  });
});
