/*
 * Exercises friend requests, user search, the messages list and member groups through the server's
 * endpoints. Before each test a new server and four users, a to d, are put into the shared
 * `server` and `users`, which the helpers read. `as` posts with a user's own id and token and
 * checks the rows against the protocol; `act` reduces that to the reply's code. Inside a test the
 * calls build on each other, so their order is part of the case. Code 100 means done and 300 not
 * done, while 200 stands for a taken group name or for having left a group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import type { Endpoint } from '../../protocol/endpoint';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestFile, type TestServer } from '../testing';
import { GROUP_PICTURE_LIMIT } from './groups';
import { drawingPng } from './seed-media';

let server: TestServer;
type Who = 'a' | 'b' | 'c' | 'd';
/**
 * Empty until `beforeEach` has run. The `it.each` tables are built before that, so they name users
 * by letter and look up ids only inside the test.
 */
const users = {} as Record<Who, { id: number; token: string }>;

/**
 * The avatar takes the last digit of the phone: 13900000001 gives upload/avatar-1.svg, which the
 * expected rows below repeat. The token is issued directly, without a login.
 */
async function addUser(phone: string, nickname: string, sex = '') {
  const { id } = await server.ctx.db
    .insertInto('users')
    .values({
      phone,
      password_hash: 'secret-hash',
      nickname,
      sex,
      city: '广州',
      avatar: `upload/avatar-${phone.slice(-1)}.svg`,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await server.ctx.issueToken({ userId: String(id) }) };
}

// The server must exist before `addUser` uses its database. The users are added one after another
// so that their ids rise from a to d, the order the search test expects. The % in c's name is
// there for the keyword cases.
beforeEach(async () => {
  server = await createTestServer();
  users.a = await addUser('13900000001', '林妈妈', '女');
  users.b = await addUser('13900000002', '陈爸爸', '男');
  users.c = await addUser('13900000003', '王100%同学');
  users.d = await addUser('13900000004', '路人');
});
// Returning the promise makes the runner wait until the server is closed.
afterEach(() => server.close());

/** Post as a user, and check the reply against the protocol's rows. */
async function as(who: Who, path: keyof typeof endpoints, fields: Record<string, string | number> = {}) {
  // `fields` come after `userid`, so a field of that name would replace the id while the token
  // stays that of `who`.
  const rows = await server.post(path, { userid: users[who].id, ...fields }, users[who].token);
  expectRowsFit(endpoints[path] as Endpoint, rows);
  return rows;
}
const act = async (who: Who, path: keyof typeof endpoints, to: Who) => (await as(who, path, { touserid: users[to].id }))[0].code;
/**
 * Pages count from 0, so this is the first ten rows.
 */
const page = { page: 0, pagesize: 10 };
const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);

describe('friend requests', () => {
  it('only the person asked accepts; then both list each other as friends', async () => {
    expect(await act('a', 'usertalk/addfriend.php', 'b')).toBe(100);
    // One waiting row serves both lists: each side sees the other person, and `state` gives the
    // direction, 1 for b who was asked and 0 for a who asked.
    expect(await as('b', 'usertalk/checked.php', page)).toEqual([
      { userid: users.a.id, images: 'upload/avatar-1.svg', name: '林妈妈', state: 1 },
    ]);
    expect(await as('a', 'usertalk/checked.php', page)).toEqual([
      { userid: users.b.id, images: 'upload/avatar-2.svg', name: '陈爸爸', state: 0 },
    ]);
    // The asker, or someone else, cannot accept it.
    expect(await act('a', 'usertalk/agreement.php', 'b')).toBe(300);
    // The request of a went to b, so there is no row from a to c to accept.
    expect(await act('c', 'usertalk/agreement.php', 'a')).toBe(300);
    expect(await as('a', 'usertalk/friend.php', page)).toEqual([]);

    expect(await act('b', 'usertalk/agreement.php', 'a')).toBe(100);
    // Accepting changes only a row still in state `asked`; the first call made it `accepted`, so
    // the second finds nothing.
    expect(await act('b', 'usertalk/agreement.php', 'a')).toBe(300);
    expect(names(await as('a', 'usertalk/friend.php', page))).toEqual(['陈爸爸']);
    expect(await as('b', 'usertalk/friend.php', page)).toEqual([
      { userid: users.a.id, images: 'upload/avatar-1.svg', name: '林妈妈', xinxi: '来自广州' },
    ]);
    expect(await as('b', 'usertalk/checked.php', page)).toEqual([]);
  });

  // The two cases take different branches of `dropFriend`: b's refusal sets the row to `refused`,
  // a's withdrawal sets it to `removed`. Either way nothing waits any more, so a later acceptance
  // gives 300.
  it.each([
    ['the person asked refuses', 'b', 300],
    ['the asker withdraws', 'a', 300],
  ])('%s: the request leaves both lists, nobody is friends, and it can be asked again', async (_name, who, acceptAfter) => {
    await act('a', 'usertalk/addfriend.php', 'b');
    expect(await act(who as Who, 'usertalk/delfriend.php', who === 'a' ? 'b' : 'a')).toBe(100);
    expect(await as('a', 'usertalk/checked.php', page)).toEqual([]);
    expect(await as('b', 'usertalk/checked.php', page)).toEqual([]);
    expect(await act('b', 'usertalk/agreement.php', 'a')).toBe(acceptAfter);
    // The pair keeps its row, and asking again sets it back to `asked` from either end state.
    expect(await act('a', 'usertalk/addfriend.php', 'b')).toBe(100);
    expect(await act('b', 'usertalk/agreement.php', 'a')).toBe(100);
  });

  it('asking twice is still one request; asking someone who asked first makes friends; nobody befriends himself or a stranger id', async () => {
    expect(await act('a', 'usertalk/addfriend.php', 'b')).toBe(100);
    expect(await act('a', 'usertalk/addfriend.php', 'b')).toBe(100);
    expect(await as('b', 'usertalk/checked.php', page)).toHaveLength(1);
    // Asking first tries to accept a request from the other side, so this turns a's row into a
    // friendship and adds no second row.
    expect(await act('b', 'usertalk/addfriend.php', 'a')).toBe(100);
    expect(names(await as('a', 'usertalk/friend.php', page))).toEqual(['陈爸爸']);
    expect(await act('a', 'usertalk/addfriend.php', 'a')).toBe(300);
    expect((await as('a', 'usertalk/addfriend.php', { touserid: 999_999 }))[0].code).toBe(300);
  });

  it('acts only for the session’s own user', async () => {
    // The request must be waiting: if b's id were honoured with a's token, the acceptance below
    // would answer 100.
    await act('a', 'usertalk/addfriend.php', 'b');
    // b's id with a's token: the id does not belong to the token and reaches the handler empty.
    expect(await server.post('usertalk/agreement.php', { userid: users.b.id, touserid: users.a.id }, users.a.token)).toEqual([
      { code: 300 },
    ]);
    expect(await server.post('usertalk/checked.php', { userid: users.b.id, ...page })).toEqual([]);
  });
});

describe('user search', () => {
  it('answers public fields only, leaves the searcher out and marks his friends; % in a keyword is a plain character', async () => {
    await act('a', 'usertalk/addfriend.php', 'b');
    await act('b', 'usertalk/agreement.php', 'a');
    // The seeded demo world is there too; this looks at the users of the test.
    const all = await as('a', 'user/alluser.php', { page: 0, pagesize: 50, keywords: '' });
    const ids = Object.values(users).map((u) => u.id);
    // The comparison is exact, so an additional field in a row fails it too. Only '男' gives `sex`
    // 1; c and d have an empty one and get 0.
    expect(all.filter((r) => ids.includes(Number(r.userid)))).toEqual([
      { userid: users.b.id, images: 'upload/avatar-2.svg', name: '陈爸爸', sex: 1, state: 1 },
      { userid: users.c.id, images: 'upload/avatar-3.svg', name: '王100%同学', sex: 0, state: 0 },
      { userid: users.d.id, images: 'upload/avatar-4.svg', name: '路人', sex: 0, state: 0 },
    ]);
    // Looks through the whole reply, seeded users included, for the start of the test phones and
    // the stored hash.
    expect(JSON.stringify(all)).not.toMatch(/1390000|secret-hash/);
    expect(names(await as('a', 'user/alluser.php', { ...page, keywords: '0%' }))).toEqual(['王100%同学']);
    // As a wildcard, % would match the other names as well.
    expect(names(await as('a', 'user/alluser.php', { ...page, keywords: '%' }))).toEqual(['王100%同学']);
    expect(names(await as('a', 'user/alluser.php', { ...page, keywords: '陈爸' }))).toEqual(['陈爸爸']);
    expect(await as('a', 'user/alluser.php', { page: 1, pagesize: 10, keywords: '陈爸爸' })).toEqual([]);
  });
});

describe('messages list', () => {
  it('one row per partner, latest conversation first, with the last message', async () => {
    const say = (from: Who, to: Who, content: string) => as(from, 'usertalk/contenttalk.php', { touserid: users[to].id, content });
    await say('b', 'a', '周六见');
    await say('c', 'a', '你好');
    // The answer of a counts as the last message with b: that conversation now ends with the third
    // message and c's with the second, so b comes first.
    await say('a', 'b', '好的[微笑]');
    expect(await as('a', 'usertalk/xinxi.php', page)).toEqual([
      { userid: users.b.id, images: 'upload/avatar-2.svg', niname: '陈爸爸', xinxi: '好的[微笑]' },
      { userid: users.c.id, images: 'upload/avatar-3.svg', niname: '王100%同学', xinxi: '你好' },
    ]);
    expect(await as('d', 'usertalk/xinxi.php', page)).toEqual([]);
  });
});

/**
 * Loaded at the top level because the `it.each` table below needs the bytes while the tests are
 * being collected.
 */
const DRAWING = await drawingPng();
/**
 * The file name says jpg and the type png; the stored picture is expected to end in .png, so the
 * name's ending does not decide.
 */
const picture = () => ({ field: 'images', filename: 'group.jpg', data: DRAWING, mimetype: 'image/png' });

/**
 * The order matters: b can accept only once a has asked.
 */
async function befriend(a: Who, b: Who) {
  await act(a, 'usertalk/addfriend.php', b);
  await act(b, 'usertalk/agreement.php', a);
}
/**
 * The members go as one comma-separated field, in the order given, which also becomes their
 * joining order.
 */
async function create(who: Who, name: string, members: Who[], file: TestFile = picture()) {
  const rows = await server.upload(
    'togethertalk/addgroup.php',
    { userid: users[who].id, name, guserid: members.map((m) => users[m].id).join(',') },
    [file],
    users[who].token,
  );
  expectRowsFit(endpoints['togethertalk/addgroup.php'], rows);
  return rows[0].code;
}
const groupsOf = async (who: Who) => as(who, 'togethertalk/mygroup.php', page);
/**
 * No `userid` is sent here; the token alone tells who asks.
 */
const members = async (who: Who, groupid: unknown) => {
  const rows = await server.post('togethertalk/guser.php', { groupid: String(groupid) }, users[who].token);
  expectRowsFit(endpoints['togethertalk/guser.php'], rows);
  return names(rows);
};

describe('member groups', () => {
  // Only a has friends among both b and c; b and c are not friends of each other, and d has none.
  beforeEach(async () => {
    await befriend('a', 'b');
    await befriend('a', 'c');
  });

  it('the owner creates a group of his friends, with its picture; strangers in the selection are left out', async () => {
    expect(await create('a', '周末读书会', ['c', 'd', 'b'])).toBe(100);
    const [g] = await groupsOf('b');
    expect(g).toMatchObject({ userid: users.a.id, name: '周末读书会' });
    expect(String(g.images)).toMatch(/^upload\/chat\/[0-9a-f]+\.png$/);
    // The owner comes first, then the selection's order without d: c joined at now + 1 and b at
    // now + 2, although b has the lower id.
    expect(await members('a', g.groupid)).toEqual(['林妈妈', '王100%同学', '陈爸爸']);
    expect(await groupsOf('d')).toEqual([]);
    const served = await server.app.inject({ method: 'GET', url: `/qorvan/api/${g.images}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // Ten characters is the longest name allowed. '<b> </b>' loses its tags, then its blank, and is
  // empty. The oversized file starts with a valid drawing and adds as many zero bytes as the
  // limit, so it exceeds the limit by the drawing's length and only its size can be the reason.
  // Cases without a file use the normal picture.
  it.each([
    ['a name of ten characters', '一二三四五六七八九十', undefined, 100],
    ['a name of eleven', '一二三四五六七八九十一', undefined, 300],
    ['a name of markup only', '<b> </b>', undefined, 300],
    [
      'markup in the picture part',
      '读书会',
      { field: 'images', filename: 'x.svg', data: '<svg onload="alert(1)"/>', mimetype: 'image/png' },
      300,
    ],
    [
      'a picture over the limit',
      '读书会',
      {
        field: 'images',
        filename: 'big.png',
        data: Buffer.concat([DRAWING, Buffer.alloc(GROUP_PICTURE_LIMIT)]),
        mimetype: 'image/png',
      },
      300,
    ],
  ])('%s answers %s', async (_name, name, file, expected) => {
    expect(await create('a', name, ['b'], file ?? picture())).toBe(expected);
    expect(await groupsOf('a')).toHaveLength(expected === 100 ? 1 : 0);
  });

  it('a name the owner already gave a group answers 200; another owner may use it; nobody but friends makes a group', async () => {
    expect(await create('a', '钢琴班', ['b'])).toBe(100);
    // The outer blanks are trimmed before the comparison, so this is the same name.
    expect(await create('a', ' 钢琴班 ', ['c'])).toBe(200);
    expect(await create('b', '钢琴班', ['a'])).toBe(100);
    expect(await create('d', '路人群', ['a'])).toBe(300);
    // One group is his own, the other is b's, where he is a member.
    expect(names(await groupsOf('a'))).toEqual(['钢琴班', '钢琴班']);
  });

  it('only members read the members; only the owner deletes, and the group is gone for all', async () => {
    await create('a', '周末读书会', ['b']);
    const [g] = await groupsOf('a');
    // Being a friend of the owner is not enough: c was not selected.
    expect(await members('c', g.groupid)).toEqual([]);
    expect(await server.post('togethertalk/guser.php', { groupid: String(g.groupid) })).toEqual([]);
    // Gives the group a message, so that the deletion has something to remove.
    await as('b', 'togethertalk/contenttalk.php', { groupid: String(g.groupid), content: '大家好' });

    expect(await server.post('togethertalk/delgroup.php', { groupid: String(g.groupid) }, users.b.token)).toEqual([{ code: 300 }]);
    expect(await server.post('togethertalk/delgroup.php', { groupid: String(g.groupid) })).toEqual([{ code: 300 }]);
    expect(await server.post('togethertalk/delgroup.php', { groupid: String(g.groupid) }, users.a.token)).toEqual([{ code: 100 }]);
    expect(await server.post('togethertalk/delgroup.php', { groupid: String(g.groupid) }, users.a.token)).toEqual([{ code: 300 }]);
    expect(await groupsOf('b')).toEqual([]);
    expect(await as('b', 'togethertalk/firsttalk.php', { groupid: String(g.groupid), ...page })).toEqual([]);
  });

  it('leaving answers 200 once; an owner who leaves hands the group on, and the last one ends it', async () => {
    await create('a', '周末读书会', ['b', 'c']);
    const [g] = await groupsOf('a');
    const leave = async (who: Who) => (await as(who, 'togethertalk/outgroup.php', { groupid: String(g.groupid) }))[0].code;
    expect(await leave('b')).toBe(200);
    expect(await leave('b')).toBe(300);
    expect(await leave('d')).toBe(300);
    // With b gone, c is the next who joined and becomes the owner.
    expect(await leave('a')).toBe(200);
    expect(await groupsOf('c')).toEqual([{ groupid: g.groupid, userid: users.c.id, images: g.images, name: '周末读书会' }]);
    expect(await leave('c')).toBe(200);
    // Reads the table itself, since the groups list would be empty from the missing membership
    // alone.
    expect(await server.ctx.db.selectFrom('member_groups').select('id').where('id', '=', Number(g.groupid)).execute()).toEqual([]);
  });
});

describe('seed', () => {
  it('gives the first demo user friends, a request to answer and one of her own, and groups she owns and joined', async () => {
    const [signedIn] = await server.post('login.php', { phone: '13312340001', pass: 'lanhe123' });
    const me = { userid: String(signedIn.userid), ...page };
    const token = String(signedIn.token);
    expect((await server.post('usertalk/friend.php', me, token)).length).toBeGreaterThanOrEqual(2);
    const requests = await server.post('usertalk/checked.php', me, token);
    // Exactly one request in each direction; sorting keeps their order out of the test.
    expect(requests.map((r) => r.state).sort()).toEqual([0, 1]);
    const groups = await server.post('togethertalk/mygroup.php', me, token);
    // The set drops repeats, so at least one owned and one joined group are needed, however many
    // there are.
    expect(new Set(groups.map((g) => String(g.userid) === me.userid))).toEqual(new Set([true, false]));
    // The other demo user is her friend (the community's seed): the search marks him so.
    expect(await server.post('user/alluser.php', { ...me, keywords: '陈一帆' }, token)).toMatchObject([{ name: '陈一帆', state: 1 }]);
  });
});
