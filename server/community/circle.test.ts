/*
 * Exercises the community endpoints through one test server that is started before the tests and
 * closed after them. Two demo users, signed in once, act in turn as author, reader, friend and
 * liker. What one test writes stays in the database for the ones after it, so the tests that write
 * compare with a count read beforehand or look for the very row they changed. Refusals are checked
 * by the answer in the body: an empty list from the reading endpoints, a number from the writing
 * ones.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { API_BASE_PATH } from '../../protocol/conventions';
import { DEMO } from '../account/seed';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Both values are kept as strings, because they go back to the server as form fields and as a
 * token.
 */
interface Who {
  id: string;
  token: string;
}
let lin: Who;
let chen: Who;

/**
 * `i` is an index into the demo users, not a user id. The reply is a list whose first row holds
 * the account; a row without these fields would not throw here but give the text "undefined".
 */
async function signIn(i: number): Promise<Who> {
  const [me] = await server.post('login.php', { phone: DEMO.users[i].phone, pass: DEMO.users[i].password });
  return { id: String(me.userid), token: String(me.token) };
}
/**
 * Sends the id and the token of the same person, which the endpoint requires; pages count from 0
 * and hold ten posts.
 */
const feed = (who: Who, page = 0) => server.post('talk/rtalk.php', { page, pagesize: 10, userid: who.id }, who.token);
/**
 * A one-colour picture of exact dimensions, so that a test can tell pictures apart by their size.
 */
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

beforeAll(async () => {
  server = await createTestServer();
  // The sign-ins need the running server. The tests count on these two being friends, which
  // `seedCircle` arranges for the first two demo users.
  lin = await signIn(0);
  chen = await signIn(1);
});
afterAll(() => server.close());

describe('circle feed', () => {
  it('pages the seeded posts with pictures, likes and comments, and nothing without a sign-in', async () => {
    const rows = await feed(lin);
    expectRowsFit(endpoints['talk/rtalk.php'], rows);
    expect(rows.length).toBeGreaterThan(3);
    // Needs a seeded post with nine pictures among the first ten; without one, `nine` is undefined
    // and the next line throws.
    const nine = rows.find((r) => (r.simple as string[]).length === 9)!;
    // `images` is one comma-separated string of the full pictures, while `simple` is a list of
    // their thumbnails.
    expect(String(nine.images).split(',')).toHaveLength(9);
    // `replys` holds the names and `replycom` the texts of the same comments, matched by position,
    // so their lengths must agree.
    expect(rows.some((r) => (r.likeuser as string[]).length > 0 && (r.replys as string[]).length === (r.replycom as string[]).length)).toBe(
      true,
    );
    expect(await server.post('talk/rtalk.php', { page: 0, pagesize: 10, userid: lin.id })).toEqual([]);
    // Another's id with one's own token acts for nobody.
    expect(await server.post('talk/rtalk.php', { page: 0, pagesize: 10, userid: chen.id }, lin.token)).toEqual([]);
  });

  it("a personal circle is its owner's and their friends' to read", async () => {
    const linOwn = await server.post('dynamic.php', { page: 0, pagesize: 10, userid: lin.id }, lin.token);
    expect(linOwn.every((r) => String(r.userid) === lin.id)).toBe(true);
    // Here `userid` names whose circle is read and the token tells who reads it; in
    // `talk/rtalk.php` the two must belong to the same person.
    const asFriend = await server.post('dynamic.php', { page: 0, pagesize: 10, userid: lin.id }, chen.token);
    expect(asFriend).toEqual(linOwn);
    // A parent whose posts show in the general circle but who is no friend: their own circle stays shut.
    const authors = [...new Set((await feed(chen, 0)).map((r) => String(r.userid)))];
    // Asks for all authors at once and keeps each id beside its answer, so that the stranger can
    // be picked by id.
    const judged = await Promise.all(
      authors.map(async (a) => [a, (await server.post('judge.php', { userid: chen.id, touserid: a }, chen.token))[0].judge] as const),
    );
    // The answer is the text 'false', which is truthy, hence the comparison. The seed befriends
    // chen with only the first four of the community's people, so a later one who has posted is a
    // stranger.
    const stranger = judged.find(([, j]) => j === 'false')?.[0];
    // Without this check the assertion `stranger!` below would hide a feed of friends only, and
    // the empty answer would prove nothing.
    expect(stranger).toBeDefined();
    expect(await server.post('dynamic.php', { page: 0, pagesize: 10, userid: stranger! }, chen.token)).toEqual([]);
    expect(await server.post('dynamic.php', { page: 0, pagesize: 10, userid: lin.id })).toEqual([]);
  });
});

describe('likes and comments', () => {
  it('counts a like once per person and takes it back', async () => {
    const [post] = await feed(chen);
    // `quxiao` is sent only to take a like back; a plain like leaves the field out altogether.
    const like = (quxiao?: string) =>
      server.post('talk/addlike.php', { talkid: String(post.talkid), userid: chen.id, ...(quxiao ? { quxiao } : {}) }, chen.token);
    // Finds the post again by its id rather than its place, but only within the first page of ten.
    const likesOf = async () => (await feed(chen)).find((r) => r.talkid === post.talkid)!;
    // Seeded likes come from the community's people alone, so chen is not yet counted. With 2
    // likes before, the list must hold 3 after both calls and 2 again after the withdrawal.
    const before = (post.likeuser as string[]).length;
    expect(await like()).toEqual([{ code: 100 }]);
    // The repeat gets the same answer as the first like; only the list read next shows that it
    // added nothing.
    expect(await like()).toEqual([{ code: 100 }]);
    const liked = await likesOf();
    expect(liked.dianzan).toBe(true);
    expect((liked.likeuser as string[]).filter((n) => n === '陈一帆')).toHaveLength(1);
    expect(liked.likeuser).toHaveLength(before + 1);
    await like('true');
    expect((await likesOf()).dianzan).toBe(false);
    expect((await likesOf()).likeuser).toHaveLength(before);
  });

  it('stores a comment as text, last in the lists, and refuses blank ones and strangers', async () => {
    const [post] = await feed(lin);
    // Angle brackets, an ampersand and quotes must come back unchanged: this endpoint returns
    // plain text, and escaping is left to whoever puts it into markup.
    const text = '<b>好</b> & "棒"';
    expect(await server.post('talk/addreply.php', { talkid: String(post.talkid), userid: lin.id, content: text }, lin.token)).toEqual([
      { code: 100 },
    ]);
    const row = (await feed(lin)).find((r) => r.talkid === post.talkid)!;
    expect((row.replycom as string[]).at(-1)).toBe(text);
    expect((row.replys as string[]).at(-1)).toBe('林小禾');
    // One fault at a time: blank text from a signed-in user, then good text without a token. Both
    // are answered with 300.
    for (const [content, token] of [
      [' \n ', lin.token],
      ['好', undefined],
    ] as const) {
      expect(await server.post('talk/addreply.php', { talkid: String(post.talkid), userid: lin.id, content }, token)).toEqual([
        { code: 300 },
      ]);
    }
  });
});

describe('new posts', () => {
  it('stores each picture checked by its content, with a thumbnail, in order', async () => {
    // Different shapes, so that a height of 900 below can only be the second picture.
    const [wide, tall] = [await png(800, 400), await png(300, 900)];
    // The second part is a PNG that claims to be a text file. It must be accepted and later served
    // as image/png, which shows that neither name nor declared type decides.
    const reply = await server.upload(
      'talk/addtalk.php',
      { content: '两张图', userid: lin.id },
      [
        { field: 'file[]', filename: 'a.png', data: wide, mimetype: 'image/png' },
        { field: 'file[]', filename: 'b.txt', data: tall, mimetype: 'text/plain' },
      ],
      lin.token,
    );
    expect(reply).toEqual([{ code: 100 }]);
    // A page of one suffices because the newest post comes first.
    const [mine] = await server.post('dynamic.php', { page: 0, pagesize: 1, userid: lin.id }, lin.token);
    expect(mine.content).toBe('两张图');
    const fulls = String(mine.images).split(',');
    expect(fulls).toHaveLength(2);
    // Stored paths are relative to the API base, so it is put in front; `inject` hands the request
    // to the app without a network connection.
    const get = (p: string) => server.app.inject({ method: 'GET', url: API_BASE_PATH + p });
    const full = await get(fulls[1]);
    expect(full.headers['content-type']).toBe('image/png');
    expect((await sharp(full.rawPayload).metadata()).height).toBe(900);
    const thumb = await get((mine.simple as string[])[0]);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // The source is 800 by 400. Scaled to cover the square it becomes 480 by 240, and the
    // overhanging width is cut off.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 240, height: 240 });
  });

  // The third column only marks whether to sign in. The table is built before `beforeAll` runs,
  // when `lin` is still unset, so the test body puts in the real token.
  it.each([
    [
      'a part that is no picture',
      [{ field: 'file[]', filename: 'x.jpg', data: '<svg onload=alert(1)>', mimetype: 'image/jpeg' }],
      'token',
      [{ code: 400 }],
    ],
    ['no sign-in', [], undefined, [{ code: 300 }]],
  ])('refuses %s and stores nothing', async (_name, files, token, answer) => {
    // The page size must stay above the number of lin's posts; on a full page one post too many
    // would go unnoticed.
    const before = await server.post('dynamic.php', { page: 0, pagesize: 50, userid: lin.id }, lin.token);
    const reply = await server.upload('talk/addtalk.php', { content: '不该发出', userid: lin.id }, files, token ? lin.token : undefined);
    expect(reply).toEqual(answer);
    expect(await server.post('dynamic.php', { page: 0, pagesize: 50, userid: lin.id }, lin.token)).toHaveLength(before.length);
  });
});

describe('topics', () => {
  it('pages a discussion with its replies escaped into one fragment', async () => {
    const [topic] = await server.get('talk.php', { page: 0, pagesize: 1 });
    const cid = String(topic.cid);
    // The topic endpoints answer with `result`, where the circle's answer with `code`.
    expect(await server.post('addtalk.php', { cid, userid: lin.id, content: '我来说两句' }, lin.token)).toEqual([{ result: 100 }]);
    // Relies on the newest entry coming first, since only the first row is compared with the text
    // just sent.
    const [entry] = await server.get('ctalk.php', { cid, page: 0, pagesize: 10 });
    expectRowsFit(endpoints['ctalk.php'], [entry]);
    expect(entry).toMatchObject({ name: '林小禾', content: '我来说两句', reply: '' });
    const reply = '<img src=x onerror=alert(1)>同意';
    // `tid` takes the id of the entry, not of the topic.
    expect(await server.post('addreply.php', { tid: String(entry.talkid), userid: chen.id, content: reply }, chen.token)).toEqual([
      { result: 100 },
    ]);
    const [again] = await server.get('ctalk.php', { cid, page: 0, pagesize: 10 });
    // Matches the whole fragment: the surrounding tags are the server's own, while the brackets
    // typed by the user must appear as entities. The time is matched by its shape because it
    // depends on the clock.
    expect(again.reply).toMatch(
      /^<p><span class="reply__name">陈一帆<\/span>：&lt;img src=x onerror=alert\(1\)&gt;同意 <small class="reply__time">\d{4}-\d\d-\d\d \d\d:\d\d<\/small><\/p>$/,
    );
    // `topic` was read before the entry was added, hence the 1; the reply to that entry does not
    // count. With 4 entries before, the total is 5 and the pages of 3 give 3 and 2.
    const total = Number(topic.reply) + 1;
    const pages = await Promise.all([0, 1].map((page) => server.get('ctalk.php', { cid, page, pagesize: Math.ceil(total / 2) })));
    expect(pages.flat()).toHaveLength(total);
  });

  it.each([
    ['signed out', undefined, 300],
    ['a missing topic', 'token', 400],
  ])('addtalk.php for %s answers %i', async (_name, token, result) => {
    // The signed-out case must fail for its missing token, the other for an id far beyond the
    // seeded topics.
    const cid = token ? '999999' : '1';
    expect(await server.post('addtalk.php', { cid, userid: lin.id, content: '好' }, token ? lin.token : undefined)).toEqual([{ result }]);
  });

  it('counts a topic like once per person', async () => {
    const [topic] = await server.get('talk.php', { page: 0, pagesize: 1 });
    const ping = (token?: string) => server.post('c_ping.php', { userid: chen.id, cid: String(topic.cid) }, token);
    expect(await ping(chen.token)).toEqual([{ fulse: 100 }]);
    // Unlike a like in the circle, a repeated topic like is answered differently from the first,
    // and a signed-out one differently again.
    expect(await ping(chen.token)).toEqual([{ fulse: 200 }]);
    expect(await ping()).toEqual([{ fulse: 300 }]);
    const [after] = await server.get('talk.php', { page: 0, pagesize: 1 });
    expect(Number(after.like)).toBe(Number(topic.like) + 1);
  });
});

describe('friendship answer and activity pages', () => {
  it('answers friends, strangers, oneself and merchants', async () => {
    const judge = async (userid: string, touserid: string, token?: string) =>
      (await server.post('judge.php', { userid, touserid }, token))[0].judge;
    expect(await judge(lin.id, chen.id, lin.token)).toBe('true');
    expect(await judge(lin.id, lin.id, lin.token)).toBe('true');
    // lin and chen are friends, yet without a token the answer is 'false'.
    expect(await judge(lin.id, chen.id)).toBe('false');
    // A merchant signs in elsewhere and gets a `shopid`; even with its own token it is nobody's
    // friend.
    const [shop] = await server.post('slogin.php', { phone: '18812340001', pass: 'shop1234' });
    expect(await judge(String(shop.shopid), chen.id, String(shop.token))).toBe('false');
  });

  it('gives the detail page of an activity', async () => {
    const [a] = await server.post('huodong.php', { page: 0, pagesize: 1 });
    const [detail] = await server.post('hfile.php', { ccid: String(a.ccid) });
    // The seed opens each activity's page with its title as a heading, so this ties the page to
    // the listed activity.
    expect(detail.content).toContain(`<h2>${a.title}</h2>`);
    expect(await server.post('hfile.php', { ccid: '999999' })).toEqual([]);
  });
});
