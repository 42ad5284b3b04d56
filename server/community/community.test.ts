/*
 * Checks the seeded community content as a client reads it: topic pages, activity pages and the
 * generated pictures. The tests only read, so they share one server and can rely on exact totals
 * from the seed. Changing the number of seeded topics or activities means changing the numbers
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { API_BASE_PATH } from '../../protocol/conventions';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('talk.php', () => {
  it('pages the topics newest first, with counts and the time as shown', async () => {
    const first = await server.get('talk.php', { page: 0, pagesize: 10 });
    const second = await server.get('talk.php', { page: 1, pagesize: 10 });
    const third = await server.get('talk.php', { page: 2, pagesize: 10 });
    for (const rows of [first, second, third]) expectRowsFit(endpoints['talk.php'], rows);
    // The seed has 24 topics, so pages of 10 hold 10, 10 and 4, and the next page is empty rather
    // than an error.
    expect([first.length, second.length, third.length]).toEqual([10, 10, 4]);
    expect(await server.get('talk.php', { page: 3, pagesize: 10 })).toEqual([]);

    const all = [...first, ...second, ...third];
    // 24 distinct ids across the pages show that no topic is repeated or lost at a page border.
    expect(new Set(all.map((t) => t.cid)).size).toBe(24);
    const times = all.map((t) => String(t.addtime));
    // Sorting as text gives time order because the format runs from year to minute with padded
    // digits.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(first[0]).toMatchObject({
      images: expect.stringMatching(/^upload\/community\/.+\.svg$/),
      content: expect.stringContaining('<'),
    });
    expect(all.every((t) => Number(t.reply) > 0 && Number(t.like) > 0)).toBe(true);
  });

  it('reads a malformed page as the first page of 10', async () => {
    const first = await server.get('talk.php', { page: 0, pagesize: 10 });
    expect(await server.get('talk.php', { page: -3, pagesize: 'x' })).toEqual(first);
  });
});

describe('huodong.php', () => {
  it('lists the activities with pictures and markup in their texts', async () => {
    const rows = await server.post('huodong.php', { page: 0, pagesize: 8 });
    expectRowsFit(endpoints['huodong.php'], rows);
    expect(rows).toHaveLength(8);
    expect(rows.some((r) => /<\w+>/.test(String(r.jianjie)))).toBe(true);
    // With 8 on the first page, this makes 14 activities in total.
    expect(await server.post('huodong.php', { page: 1, pagesize: 8 })).toHaveLength(6);
  });
});

describe('pictures', () => {
  it('serves a generated picture as an inert image and nothing else under its folder', async () => {
    const [topic] = await server.get('talk.php', { page: 0, pagesize: 1 });
    const res = await server.app.inject({
      method: 'GET',
      url: API_BASE_PATH + String(topic.images),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<svg');
    // The encoded slashes keep the climbing path inside a single name segment. Names are looked up
    // among stored pictures, so this one finds no row and gives 404.
    const missing = await server.app.inject({
      method: 'GET',
      url: `${API_BASE_PATH}upload/community/..%2f..%2fpackage.json`,
    });
    expect(missing.statusCode).toBe(404);
  });
});
