/*
 * Runs the personal endpoints against a server that each test creates for itself and the hook
 * closes afterwards. Requests made through `call` also have their rows checked against the
 * endpoint's definition, while logins go straight through `s.post`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { personalEndpoints } from '../../protocol/personal';
import { DEMO } from '../account/seed';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';

let s: TestServer;
afterEach(async () => {
  // `s` is still unset if the very first server failed to start, hence the `?.`.
  await s?.close();
});

async function call(path: keyof typeof personalEndpoints, fields: Record<string, string>, token?: string) {
  const rows = await s.post(path, fields, token);
  expectRowsFit(personalEndpoints[path], rows);
  return rows;
}

describe('documents and the user record', () => {
  it('serves the agreement as rich text to an empty request', async () => {
    s = await createTestServer();
    const [row] = await call('xieyi.php', {});
    expect(row.content).toMatch(/<p>.*<strong>/s);
  });

  it('answers user.php in full to the person, in part to others signed in, not at all to nobody', async () => {
    s = await createTestServer();
    const [demo, other] = DEMO.users;
    const [me] = await s.post('login.php', { phone: demo.phone, pass: demo.password });
    // The two demo users are seeded as friends.
    const [friend] = await s.post('login.php', { phone: other.phone, pass: other.password });
    // A merchant's token covers the viewer who is signed in but is no user, and so can't be a
    // friend.
    const [shop] = await s.post('slogin.php', { phone: DEMO.merchant.phone, pass: DEMO.merchant.password });
    const mine = { userid: String(me.userid) };
    const full = { niname: demo.nickname, phone: demo.phone, ma: demo.inviteCode, sex: demo.sex, address: demo.city, images: '' };
    // What a signed-in stranger sees: the phone and the invitation code are blanked, not left out.
    const shown = { ...full, phone: '', ma: '' };
    expect(await call('user.php', mine, String(me.token))).toEqual([full]);
    expect(await call('user.php', mine, String(friend.token))).toEqual([{ ...full, ma: '' }]);
    expect(await call('user.php', mine, String(shop.token))).toEqual([shown]);
    const ids = [Number(me.userid), Number(friend.userid)];
    // Both ids are looked for in both columns, so the friendship goes whichever of the two asked
    // for it. The friend's unchanged token then loses sight of the phone, which shows that
    // friendship is read on each request.
    await s.ctx.db.deleteFrom('friendships').where('requester_id', 'in', ids).where('addressee_id', 'in', ids).execute();
    expect(await call('user.php', mine, String(friend.token))).toEqual([shown]);
    expect(await call('user.php', mine)).toEqual([]);
    // An unknown token counts as no session, so it gets the same empty list as no token.
    expect(await call('user.php', mine, 'made-up-token')).toEqual([]);
    expect(await call('user.php', { userid: '999999' }, String(me.token))).toEqual([]);
  });

  it('refuses feedback that is empty, blank or too long', async () => {
    s = await createTestServer();
    const demo = DEMO.users[0];
    const [me] = await s.post('login.php', { phone: demo.phone, pass: demo.password });
    // The blank text includes a full-width space, which `trim()` removes as well. The sender is
    // properly signed in, so only the content can cause the refusal.
    for (const content of ['', ' \n\t　', 'x'.repeat(2001)]) {
      expect(await call('addfeedback.php', { userid: String(me.userid), content }, String(me.token))).toEqual([{ fulse: 200 }]);
    }
  });
});
