/*
 * Checks what a course link requests ahead of the screen and which picture it preloads. A fake
 * page records the requests sent and the links put in its head. The first group runs the head
 * start on such a page and, in one case, takes the replies back as the web host would; the second
 * feeds reply texts straight to `firstPictureOf`, many of them malformed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../host/http';
import { fakeHeadStartPage } from '../../host/testing/head-start-page';
import { takeHeadStartReply } from '../../host/web/head-start';
import { firstPictureOf, runCourseHeadStart } from './course-head-start';

const API = 'https://api.example.org/qorvan/api/';
/**
 * The stored position is a JSON pair with longitude first, so the request is expected to carry
 * latitude=23.13 and longitude=113.26.
 */
const SIGNED_IN = {
  'lanhe.pref.token': 't0k',
  'lanhe.pref.usid': 'u7',
  'lanhe.page.经度': '[113.26,23.13]',
};
const imageUrl = (p: string) => `${API}${p}`;

describe('the head start of a course link', () => {
  it('asks for the course, its bookable days and its review preview in the forms the screen sends, once each', async () => {
    const { w, sent } = fakeHeadStartPage({ prefs: SIGNED_IN });
    // The blank in front and the letters behind the number must not reach the server: ' 185abc' is
    // expected as 185.
    runCourseHeadStart(' 185abc', w);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', `${API}projectf.php`, 'goodsid=185&latitude=23.13&longitude=113.26'],
      ['GET', `${API}xuan.php?goodsid=185`, ''],
      ['POST', `${API}gpingjia.php`, 'userid=u7&goodsid=185&page=0&pagesize=1'],
    ]);
    expect(sent.every((s) => s.headers['x-session-token'] === 't0k')).toBe(true);
    // The web host's requests of the screen: a GET carries its values in the address, a POST in its body.
    const asked = (method: 'GET' | 'POST', path: string, values: HttpRequest['values']): HttpRequest => ({
      method,
      url: API + path,
      values,
      headers: { 'x-session-token': 't0k' },
    });
    // The method is part of the match: `xuan.php` was sent as a GET, so a POST with the same value
    // finds no reply.
    expect(takeHeadStartReply(asked('POST', 'xuan.php', { goodsid: '185' }), w)).toBeUndefined();
    for (const req of [
      asked('GET', 'xuan.php', { goodsid: '185' }),
      asked('POST', 'projectf.php', { goodsid: '185', latitude: '23.13', longitude: '113.26' }),
      asked('POST', 'gpingjia.php', { userid: 'u7', goodsid: 185, page: '0', pagesize: '1' }),
    ]) {
      // The first take yields the reply and the second nothing, so one early reply cannot serve
      // two requests. `goodsid` is a number in one form and a string in the others, yet both
      // match.
      await expect(takeHeadStartReply(req, w), req.url).resolves.toMatchObject({ status: 200 });
      expect(takeHeadStartReply(req, w)).toBeUndefined();
    }
  });

  it('asks for the review preview under the merchant id of a signed-in merchant, and without a position for none', async () => {
    // With both ids stored the merchant id s3 wins over u7, and an unparsable position yields
    // empty coordinates instead of stopping the requests.
    const { w, sent } = fakeHeadStartPage({ prefs: { 'lanhe.pref.shopid': 's3', 'lanhe.pref.usid': 'u7', 'lanhe.page.经度': '{broken' } });
    runCourseHeadStart(9, w);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[0].body).toBe('goodsid=9&latitude=&longitude=');
    expect(sent[2].body).toBe('userid=s3&goodsid=9&page=0&pagesize=1');
  });

  it.each([
    ['no course id', { zhi: 'abc', online: true }],
    ['offline', { zhi: '185', online: false }],
  ])('asks for nothing: %s', async (_, { zhi, online }) => {
    const { w, sent } = fakeHeadStartPage({ online });
    runCourseHeadStart(zhi, w);
    // There is no request to wait for here, so a short pause gives a wrongly sent one time to show
    // up.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(w.lanheHeadStart).toBeUndefined();
  });

  it.each([
    ['a relative picture, under the API', '[{"images":"<p><img src=\\"up/a.webp\\"></p><img src=\\"up/b.webp\\">"}]', `${API}up/a.webp`],
    ['no picture', '[{"images":"<p>none</p>"}]', undefined],
    ['no course', '[]', undefined],
  ])('fetches the first picture ahead of the carousel: %s', async (_, text, preloaded) => {
    // Only the course request gets the case's text; the others answer with an empty list, so a
    // preload can come only from the course.
    const { w, head } = fakeHeadStartPage({
      answer: (url) => (url.endsWith('projectf.php') ? { status: 200, text } : { status: 200, text: '[]' }),
    });
    runCourseHeadStart('185', w);
    await w.lanheHeadStart?.settled;
    expect(head).toEqual(preloaded ? [{ rel: 'preload', as: 'image', href: preloaded, fetchpriority: 'high' }] : []);
  });
});

describe("a course's first picture from the course's reply", () => {
  it.each([
    ['relative', 200, '[{"images":"<img src=\\"a.png\\"><img src=\\"b.png\\">"}]', `${API}a.png`],
    ['from the origin', 200, '[{"images":"<img src=\\"/up/a.png\\">"}]', '/up/a.png'],
    ['absolute', 200, '[{"images":"<img src=\\"https://cdn.test/a.png\\">"}]', 'https://cdn.test/a.png'],
    ['a script address', 200, '[{"images":"<img src=\\"javascript:alert(1)\\">"}]', ''],
    ['no images field', 200, '[{"title":"x"}]', ''],
    ['images not text', 200, '[{"images":7}]', ''],
    ['a bare row', 200, '{"images":"<img src=\\"a.png\\">"}', ''],
    ['a null row', 200, '[null]', ''],
    ['null', 200, 'null', ''],
    ['an empty body', 200, '', ''],
    ['broken JSON', 200, '[{"images":', ''],
    ['a server error', 500, '[{"images":"<img src=\\"a.png\\">"}]', ''],
  ])('%s', (_, status, text, expected) => {
    expect(firstPictureOf({ status, text }, imageUrl)).toBe(expected);
  });
});
