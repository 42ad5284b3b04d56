/*
 * Drives the conversation endpoints through a test server and checks both the shape of the answers
 * and what they hold. A new server is made before each test and three users are written straight
 * into its database, so a conversation between them starts without messages and its first one gets
 * number 1. The small helpers send requests as one of these users with that user's own token. A
 * refusal shows as an empty list, so several tests follow it with a further message or a read to
 * prove that nothing was stored or counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH, endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { VOICE_SIZE_LIMIT } from './chat-files';
import { drawingPng, voiceWav } from './seed-media';

/**
 * Made once while the module loads, because the rows of the refusal table below are built during
 * test collection, in a callback that cannot await.
 */
const SMALL_DRAWING = await drawingPng(10, 10);

let server: TestServer;
/**
 * Empty until `beforeEach` fills it, so code that runs during collection must not read a user from
 * it.
 */
const users: Record<'a' | 'b' | 'c', { id: number; token: string }> = {} as never;

/**
 * Inserts the row directly and has the server issue a token, so no sign-in takes part. The avatar
 * path contains the phone number, which lets a test tell whose avatar a record carries.
 */
async function addUser(phone: string, nickname: string) {
  const { id } = await server.ctx.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', nickname, avatar: `upload/avatar-${phone}.svg`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await server.ctx.issueToken({ userId: String(id) }) };
}

beforeEach(async () => {
  server = await createTestServer();
  users.a = await addUser('13900000001', '林妈妈');
  users.b = await addUser('13900000002', '陈爸爸');
  users.c = await addUser('13900000003', '路人');
});
afterEach(() => server.close());

type Who = keyof typeof users;
/**
 * The caller goes in `userid` and the partner in `touserid`. Swapping the two names the same
 * conversation seen from the other side, since its key puts the smaller id first.
 */
const talk = (who: Who, to: Who) => ({ userid: users[who].id, touserid: users[to].id });
/**
 * Sends a text and checks the answer against the endpoint's contract too. A refused text comes
 * back as an empty list, which callers can compare directly.
 */
const say = async (who: Who, to: Who, content: string) => {
  const rows = await server.post('usertalk/contenttalk.php', { ...talk(who, to), content }, users[who].token);
  expectRowsFit(endpoints['usertalk/contenttalk.php'], rows);
  return rows;
};
const contents = (rows: Record<string, unknown>[]) => rows.map((r) => r.content);

describe('one-to-one conversation', () => {
  it('pages newest first with the count on each record; the poll brings only what lies beyond the number', async () => {
    // Odd messages come from a and even ones from b. Each is awaited before the next, so text i
    // gets number i.
    for (let i = 1; i <= 12; i++) await say(i % 2 ? 'a' : 'b', i % 2 ? 'b' : 'a', `第${i}条`);
    const first = await server.post('usertalk/firsttalk.php', { ...talk('b', 'a'), page: 0, pagesize: 10 }, users.b.token);
    expectRowsFit(endpoints['usertalk/firsttalk.php'], first);
    // Ten of twelve messages, newest first: 12 down to 3.
    expect(contents(first)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`));
    // Message 12 is even, so b wrote it. As b is also the reader, `left` is 1 and the name and
    // avatar are b's own.
    expect(first[0]).toMatchObject({
      state: '3',
      number: 12,
      left: 1,
      userid: users.b.id,
      username: '陈爸爸',
      images: 'upload/avatar-13900000002.svg',
    });
    expect(first[1]).toMatchObject({ left: 0, username: '林妈妈' });

    // Older pages start after the fixed first page, whatever `pagesize` says. With a size of 5,
    // page 1 skips ten messages and finds 2 and 1, and page 2 skips fifteen and finds none.
    const older = (page: number) => server.post('usertalk/firsttalk.php', { ...talk('b', 'a'), page, pagesize: 5 }, users.b.token);
    expect(contents(await older(1))).toEqual(['第2条', '第1条']);
    expect(await older(2)).toEqual([]);

    // The poll takes only numbers greater than the one given, so a client that already holds
    // message 12 gets nothing until number 13 exists.
    expect(await server.post('usertalk/freshtalk.php', { ...talk('b', 'a'), number: 12 }, users.b.token)).toEqual([]);
    await say('a', 'b', '新的');
    const fresh = await server.post('usertalk/freshtalk.php', { ...talk('b', 'a'), number: 12 }, users.b.token);
    expectRowsFit(endpoints['usertalk/freshtalk.php'], fresh);
    expect(fresh).toMatchObject([{ content: '新的', number: 13 }]);
  });

  it('counts each message once when several are sent at the same moment', async () => {
    // All eight sends start without waiting for one another, so they compete for the
    // conversation's counter.
    await Promise.all(Array.from({ length: 8 }, (_, i) => say(i % 2 ? 'a' : 'b', i % 2 ? 'b' : 'a', `同时${i}`)));
    const page = await server.post('usertalk/firsttalk.php', { ...talk('a', 'b'), page: 0, pagesize: 10 }, users.a.token);
    // The order in which the texts land is not fixed, so only the numbers are compared: 8 down to
    // 1, with no gap and no repeat.
    expect(page.map((r) => r.number)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(new Set(page.map((r) => r.msgid)).size).toBe(8);
  });

  it('the unread counts follow the messages, and reading the conversation clears them once', async () => {
    await say('a', 'b', '在吗');
    await say('a', 'b', '周六见');
    expect(await server.post('usertalk/sums.php', { userid: users.b.id }, users.b.token)).toEqual([{ sums: 2 }]);
    // Here `touserid` is the sender of the unread messages, although b is the one asking.
    expect((await server.post('usertalk/returns.php', { userid: users.b.id }, users.b.token))[0]).toMatchObject({
      code: 1,
      sums: 2,
      touserid: users.a.id,
    });
    // The sender reading leaves the receiver's unread alone.
    await server.post('usertalk/firsttalk.php', { ...talk('a', 'b'), page: 0, pagesize: 10 }, users.a.token);
    // Opening the conversation marks only messages addressed to the reader, and both of these are
    // addressed to b.
    expect(await server.post('usertalk/sums.php', { userid: users.b.id }, users.b.token)).toEqual([{ sums: 2 }]);
    await server.post('usertalk/firsttalk.php', { ...talk('b', 'a'), page: 0, pagesize: 10 }, users.b.token);
    expect(await server.post('usertalk/sums.php', { userid: users.b.id }, users.b.token)).toEqual([{ sums: 0 }]);
    await say('a', 'b', '还有一件事');
    // A poll that brings messages marks them read as well: number 2 leaves the third message to
    // fetch, and the count returns to 0.
    await server.post('usertalk/freshtalk.php', { ...talk('b', 'a'), number: 2 }, users.b.token);
    expect(await server.post('usertalk/sums.php', { userid: users.b.id }, users.b.token)).toEqual([{ sums: 0 }]);
  });

  // Each row holds a function because the table is built before `beforeEach` has created the
  // users.
  it.each([
    ['another user’s token', () => ({ ...talk('a', 'b'), token: users.c.token })],
    ['no token', () => ({ ...talk('a', 'b'), token: undefined })],
    ['a merchant’s token', () => ({ ...talk('a', 'b'), token: 'merchant' })],
    ['oneself as the partner', () => ({ ...talk('a', 'a'), token: users.a.token })],
    ['a partner who does not exist', () => ({ userid: users.a.id, touserid: 999999, token: users.a.token })],
    ['touserid "null"', () => ({ userid: users.a.id, touserid: 'null', token: users.a.token })],
  ])('with %s nothing is read or written', async (_n, make) => {
    // With one real message stored, an empty answer means a refusal and not merely an empty
    // conversation.
    await say('a', 'b', '私事');
    const { token: t0, ...fields } = make();
    // 'merchant' is a marker, swapped here for a token issued to a shop instead of a user, since
    // the server that issues it does not exist when the rows are built.
    const token = t0 === 'merchant' ? await server.ctx.issueToken({ shopId: '1' }) : t0;
    expect(await server.post('usertalk/firsttalk.php', { ...fields, page: 0, pagesize: 10 }, token)).toEqual([]);
    expect(await server.post('usertalk/freshtalk.php', { ...fields, number: 0 }, token)).toEqual([]);
    expect(await server.post('usertalk/contenttalk.php', { ...fields, content: '插话' }, token)).toEqual([]);
    // Reading as the rightful user shows that the refused text was not added to the conversation.
    const mine = await server.post('usertalk/firsttalk.php', { ...talk('a', 'b'), page: 0, pagesize: 10 }, users.a.token);
    expect(contents(mine)).toEqual(['私事']);
  });

  it('keeps text as typed, markup included, and refuses an empty text', async () => {
    expect(contents(await say('a', 'b', '<img src=x onerror=alert(1)>[微笑]'))).toEqual(['<img src=x onerror=alert(1)>[微笑]']);
    // Text made of spaces alone counts as empty.
    expect(await say('a', 'b', '   ')).toEqual([]);
  });
});

describe('pictures and voice', () => {
  // The partner is b, and the file travels in the field `upfile` beside the other form fields.
  const upload = (
    path: string,
    fields: Record<string, string | number>,
    data: Buffer,
    filename: string,
    mimetype: string,
    who: Who = 'a',
  ) => server.upload(path, { ...talk(who, 'b'), ...fields }, [{ field: 'upfile', filename, data, mimetype }], users[who].token);
  // Stored messages hold a path relative to the API base, so the base is put in front here. No
  // token is sent, as the file route looks up the name alone.
  const fetchFile = (path: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: API_BASE_PATH + path, headers });

  it('stores a picture by its content and serves it as that type, inert', async () => {
    const picture = await drawingPng(40, 30);
    // The file name and the claimed type both say HTML while the bytes are a PNG. The type served
    // later must follow the bytes.
    const rows = await upload('usertalk/imgtalk.php', {}, picture, 'x.html', 'text/html');
    expectRowsFit(endpoints['usertalk/imgtalk.php'], rows);
    expect(rows[0]).toMatchObject({ state: '2', left: 1, number: 1 });
    const res = await fetchFile(String(rows[0].content));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.rawPayload.equals(picture)).toBe(true);
  });

  // The first three rows claim an accepted type that their bytes do not bear out. The last three
  // send a recording that fails on its duration or size. The oversized one adds as many zero bytes
  // as the limit allows to a one-second recording, so it starts like a real recording and exceeds
  // the limit by that recording's length.
  it.each([
    ['markup named as a picture', 'usertalk/imgtalk.php', {}, Buffer.from('<svg onload="alert(1)"></svg>'), 'a.png', 'image/png'],
    ['a recording sent as a picture', 'usertalk/imgtalk.php', {}, voiceWav(1), 'a.png', 'image/png'],
    ['a picture sent as voice', 'usertalk/speechtalk.php', { times: 2 }, SMALL_DRAWING, 'a.amr', 'audio/amr'],
    ['voice without its duration', 'usertalk/speechtalk.php', { times: '' }, voiceWav(1), 'a.wav', 'audio/wav'],
    ['voice longer than allowed', 'usertalk/speechtalk.php', { times: 3600 }, voiceWav(1), 'a.wav', 'audio/wav'],
    [
      'voice over the size limit',
      'usertalk/speechtalk.php',
      { times: 2 },
      Buffer.concat([voiceWav(1), Buffer.alloc(VOICE_SIZE_LIMIT)]),
      'a.wav',
      'audio/wav',
    ],
  ])('refuses %s, and counts nothing', async (_n, path, fields, data, filename, mimetype) => {
    expect(await upload(path, fields, data, filename, mimetype)).toEqual([]);
    // A refused upload must not raise the counter, so the next text is still number 1.
    expect((await say('a', 'b', '下一条'))[0].number).toBe(1);
  });

  it('stores a recording with its duration and serves it in ranges, so that a download resumes', async () => {
    const voice = voiceWav(2);
    const rows = await upload('usertalk/speechtalk.php', { times: 2 }, voice, 'rec.webm', 'audio/webm');
    expect(rows[0]).toMatchObject({ state: '1', speechtime: 2, speechid: rows[0].msgid, number: 1 });
    // An open range runs from byte 100 to the end. The last position in `content-range` is
    // inclusive, hence the length minus one.
    const part = await fetchFile(String(rows[0].content), { range: 'bytes=100-' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-${voice.length - 1}/${voice.length}`);
    expect(part.rawPayload.equals(voice.subarray(100))).toBe(true);
    // Positions count from 0, so a start equal to the length lies one past the last byte and
    // cannot be served.
    expect((await fetchFile(String(rows[0].content), { range: `bytes=${voice.length}-` })).statusCode).toBe(416);
    // The escaped slashes keep the text within one path segment. It is looked up as a stored name,
    // and no row has it.
    expect((await fetchFile('upload/chat/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
  });
});

describe('chat rooms and member groups', () => {
  // The id is fixed so that a chat room can be given the same one. Only a and b become members,
  // which leaves c as the outsider.
  async function makeGroup() {
    const g = await server.ctx.db
      .insertInto('member_groups')
      .values({ id: 1000, name: '周末群', owner_id: users.a.id, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.ctx.db
      .insertInto('member_group_members')
      .values([users.a, users.b].map((u) => ({ group_id: g.id, user_id: u.id, joined_at: 0 })))
      .execute();
    return g.id;
  }

  it('a member group is read and written by its members only', async () => {
    const groupid = await makeGroup();
    const post = (who: Who, content: string) =>
      server.post('togethertalk/contenttalk.php', { userid: users[who].id, groupid, content }, users[who].token);
    expect((await post('a', '大家好'))[0]).toMatchObject({ number: 1, left: 1 });
    expect(await post('c', '我也来')).toEqual([]);
    const read = (who: Who) =>
      server.post('togethertalk/firsttalk.php', { userid: users[who].id, groupid, page: 0, pagesize: 10 }, users[who].token);
    expect(await read('b')).toMatchObject([{ content: '大家好', left: 0, username: '林妈妈' }]);
    expect(await read('c')).toEqual([]);
    // Polling from 0 would bring a member the whole conversation, so an empty list shows that c is
    // refused.
    expect(await server.post('togethertalk/freshtalk.php', { userid: users.c.id, groupid, number: 0 }, users.c.token)).toEqual([]);
  });

  it('a chat room is open to every user, counted apart from the member group of the same id', async () => {
    const groupid = await makeGroup();
    const room = await server.ctx.db
      .insertInto('chat_rooms')
      .values({ id: 1000, name: '亲子阅读' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The test proves something only while both ids are equal.
    expect(room.id).toBe(groupid);
    await server.post('togethertalk/contenttalk.php', { userid: users.a.id, groupid, content: '群里' }, users.a.token);
    // Rooms and member groups share a message table but have separate conversation keys, so the
    // room starts at 1 although the group already has a message. c may post here without belonging
    // to the group.
    const rows = await server.post('grouptalk/contenttalk.php', { userid: users.c.id, groupid: room.id, content: '房间里' }, users.c.token);
    expect(rows[0]).toMatchObject({ number: 1, content: '房间里' });
    expect(
      contents(await server.post('grouptalk/freshtalk.php', { userid: users.b.id, groupid: room.id, number: 0 }, users.b.token)),
    ).toEqual(['房间里']);
    expect(await server.post('grouptalk/firsttalk.php', { userid: users.b.id, groupid: '', page: 0, pagesize: 10 }, users.b.token)).toEqual(
      [],
    );
  });
});

describe('seed', () => {
  it('makes twelve rooms listed ten a page, a member group, and a demo conversation with every kind', async () => {
    const s = server;
    // Nothing in this test creates rooms: they are there once the server is made.
    const page0 = await s.post('grouptalk/group.php', { page: 0, pagesize: 10 });
    expectRowsFit(endpoints['grouptalk/group.php'], page0);
    expect(page0).toHaveLength(10);
    expect(await s.post('grouptalk/group.php', { page: 1, pagesize: 10 })).toHaveLength(2);
    // The users added in `beforeEach` have phones too. Ordering by id picks the seeded pair, whose
    // rows came first.
    const [a, b] = await s.ctx.db.selectFrom('users').select('id').where('phone', 'is not', null).orderBy('id').limit(2).execute();
    const token = await s.ctx.issueToken({ userId: String(a.id) });
    const talkRows = await s.post('usertalk/firsttalk.php', { userid: a.id, touserid: b.id, page: 0, pagesize: 10 }, token);
    // The states stand for voice, picture and text, in that order.
    expect(new Set(talkRows.map((r) => r.state))).toEqual(new Set(['1', '2', '3']));
    const voice = talkRows.find((r) => r.state === '1')!;
    const res = await s.app.inject({ method: 'GET', url: API_BASE_PATH + String(voice.content) });
    expect(res.headers['content-type']).toBe('audio/wav');
    const group = await s.ctx.db.selectFrom('member_groups').select('id').executeTakeFirstOrThrow();
    // Four is less than the page size, so this is the whole group conversation. It also shows that
    // the first demo user is a member, as others would get an empty list.
    expect(await s.post('togethertalk/firsttalk.php', { userid: a.id, groupid: group.id, page: 0, pagesize: 10 }, token)).toHaveLength(4);
  });
});
