/*
 * Exercises the poll for new messages, the unread counter and the message seed on a new server
 * with one signed-in `reader` for each test. Messages are written straight into the table, so that
 * sender, kind and time are under the test's control. The poll remembers what it has told and
 * stays silent until something new arrives, while the counter depends only on what has been read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { seedMessaging } from './seed';

let server: TestServer;
let reader: number;
let token: string;

/**
 * A user without a phone gets no password either and serves only as a sender.
 */
const addUser = async (phone: string | null, nickname: string) =>
  (
    await server.ctx.db
      .insertInto('users')
      .values({ phone, password_hash: phone ? 'x' : null, nickname, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Kind 3, the default, is plain text; kind 2 is a picture, announced by a label instead of its
 * content.
 */
const write = (from: number, to: number, content: string, at: number, kind: '1' | '2' | '3' = '3') =>
  server.ctx.db.insertInto('private_messages').values({ from_user: from, to_user: to, kind, content, created_at: at }).execute();

beforeEach(async () => {
  server = await createTestServer();
  reader = await addUser('13800000001', '读者');
  token = await server.ctx.issueToken({ userId: String(reader) });
});
afterEach(() => server.close());

describe('usertalk/returns.php', () => {
  it('tells of new messages once: code 1 with the newest sender, then code 0 until another arrives', async () => {
    const a = await addUser(null, '赵老师');
    const b = await addUser(null, '美美妈妈');
    await write(a, reader, '试听课还有位置', 1000);
    await write(b, reader, '一起去吗？', 2000);

    const first = await server.post('usertalk/returns.php', { userid: reader }, token);
    expectRowsFit(endpoints['usertalk/returns.php'], first);
    expect(first).toEqual([{ code: 1, name: '美美妈妈', sums: 2, title: '一起去吗？', touserid: b }]);

    expect(await server.post('usertalk/returns.php', { userid: reader }, token)).toEqual([{ code: 0 }]);

    // One new message is enough for a notice, but `sums` counts all unread ones: the two already
    // told and this one make 3.
    await write(a, reader, '', 3000, '2');
    const again = await server.post('usertalk/returns.php', { userid: reader }, token);
    expect(again[0]).toMatchObject({
      code: 1,
      name: '赵老师',
      sums: 3,
      title: '[图片]',
      touserid: a,
    });
    // The counter's values by result label: of the three polls above, two brought a notice and one
    // nothing.
    const polls = (await server.ctx.metrics.unreadPolls.get()).values.map((v) => [v.labels.result, v.value]);
    expect(Object.fromEntries(polls)).toEqual({ notice: 2, nothing: 1 });
  });

  it('tells nobody signed in, nor a caller whose token is not the id’s, of anything', async () => {
    await write(await addUser(null, '赵老师'), reader, '试听课还有位置', 1000);
    expect(await server.post('usertalk/returns.php', { userid: '' })).toEqual([{ code: 0 }]);
    const other = await server.ctx.issueToken({
      userId: String(await addUser('13800000002', '别人')),
    });
    // The token is valid but belongs to another user, so the reader's id gives no access to his
    // messages.
    expect(await server.post('usertalk/returns.php', { userid: reader }, other)).toEqual([{ code: 0 }]);
    expect(await server.post('usertalk/returns.php', { userid: reader })).toEqual([{ code: 0 }]);
    // Those refusals marked nothing: the reader is still told.
    expect((await server.post('usertalk/returns.php', { userid: reader }, token))[0]).toMatchObject({ code: 1 });
  });
});

describe('usertalk/sums.php', () => {
  it('counts the unread messages, notified or not, and leaves read ones out', async () => {
    const a = await addUser(null, '赵老师');
    await write(a, reader, '一', 1);
    await write(a, reader, '二', 2);
    await write(a, reader, '三', 3);
    await server.ctx.db.updateTable('private_messages').set({ read_at: 9 }).where('content', '=', '一').execute();
    // The poll marks the messages as told; the count must not drop for that, so 3 written less 1
    // read leaves 2.
    await server.post('usertalk/returns.php', { userid: reader }, token);

    const rows = await server.post('usertalk/sums.php', { userid: reader }, token);
    expectRowsFit(endpoints['usertalk/sums.php'], rows);
    expect(rows).toEqual([{ sums: 2 }]);
    expect(await server.post('usertalk/sums.php', { userid: '' })).toEqual([{ sums: 0 }]);
  });
});

describe('seed', () => {
  it('leaves unread messages from named senders for each demo account that can sign in', async () => {
    // The reader already exists with a phone and a password, so this seeding gives him messages
    // too.
    await seedMessaging(server.ctx);
    const [summary] = await server.post('usertalk/returns.php', { userid: reader }, token);
    expect(summary).toMatchObject({ code: 1, sums: 5 });
    expect(String(summary.name)).not.toBe('');
  });
});
