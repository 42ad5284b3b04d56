/*
 * Runs the favourites, invitation and avatar endpoints over one shared test server, signed in as
 * two demo users. The tests depend on the seeded rows and on each other's leftovers: the second
 * user must start without favourites, so the test that adds one also removes it. Most checks pair
 * one user's id with the other's token, to prove that the session decides what is returned or
 * changed.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol';
import { DEMO } from '../account/seed';
import { expectRowsFit } from '../contract';
import { createTestServer, type TestServer } from '../testing';
import { AVATAR_MAX_BYTES } from './avatars';

let s: TestServer;
let me: { userid: string; token: string };
let other: { userid: string; token: string };
/**
 * Logs in through the real endpoint and turns id and token into strings, the form in which the
 * later requests send them.
 */
const signIn = async (u: { phone: string; password: string }) => {
  const [row] = await s.post('login.php', { phone: u.phone, pass: u.password });
  return { userid: String(row.userid), token: String(row.token) };
};
beforeAll(async () => {
  // The server must exist before either sign-in, since signIn posts through `s`.
  s = await createTestServer();
  me = await signIn(DEMO.users[0]);
  other = await signIn(DEMO.users[1]);
});
afterAll(() => s.close());

/**
 * Each call builds a new sharp pipeline, so the JPEG and the PNG are encoded separately from the
 * same 4 × 4 square.
 */
const square = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#1aa179' } });
const JPEG = await square().jpeg().toBuffer();
const PNG = await square().png().toBuffer();

describe('favourites', () => {
  it("lists the seeded favourites of the demo user, and none of someone else's", async () => {
    const courses = await s.post('sgoods.php', { userid: me.userid, page: '0', pagesize: '8' }, me.token);
    const shops = await s.post(
      'soushop.php',
      { userid: me.userid, page: '0', pagesize: '10', latitude: '23.13', longitude: '113.26' },
      me.token,
    );
    expectRowsFit(endpoints['sgoods.php'], courses);
    expectRowsFit(endpoints['soushop.php'], shops);
    expect(courses.length).toBeGreaterThan(0);
    expect(shops.length).toBeGreaterThan(0);
    expect(shops[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), distance: expect.any(String), cid: expect.stringMatching(/^s\d+$/) }),
    );
    // The id is the first user's but the token is the second's, so none of the rows just listed
    // may appear.
    expect(await s.post('sgoods.php', { userid: me.userid, page: '0', pagesize: '8' }, other.token)).toEqual([]);
  });

  it('a new favourite comes first; deles.php removes only a favourite of the session user', async () => {
    await s.post('gshou.php', { userid: other.userid, goodsid: '5' }, other.token);
    const [first] = await s.post('sgoods.php', { userid: other.userid, page: '0', pagesize: '8' }, other.token);
    expect(first).toMatchObject({ goodsid: 5, cid: expect.stringMatching(/^c\d+$/) });
    const cid = String(first.cid);
    // The cid is real here, but it belongs to someone else; the next call sends it with no token
    // at all.
    expect(await s.post('deles.php', { cid }, me.token)).toEqual([]);
    expect(await s.post('deles.php', { cid })).toEqual([]);
    // Without its leading letter the cid names no list, so nothing is deleted even for a signed-in
    // user.
    expect(await s.post('deles.php', { cid: '12' }, other.token)).toEqual([]);
    expect(await s.post('deles.php', { cid }, other.token)).toEqual([{ result: 100 }]);
    // The row went with the call before, so repeating the removal reports the empty list instead
    // of 100.
    expect(await s.post('deles.php', { cid }, other.token)).toEqual([]);
    expect(await s.post('sgoods.php', { userid: other.userid, page: '0', pagesize: '8' }, other.token)).toEqual([]);
  });
});

describe('invitations', () => {
  it('lists the people the user invited, with their sex as 1 or 0', async () => {
    const rows = await s.post('yaoqing.php', { userid: me.userid }, me.token);
    expectRowsFit(endpoints['yaoqing.php'], rows);
    // The exact match also proves that a missing avatar is answered as an empty string, not null.
    expect(rows).toEqual([{ images: '', name: DEMO.users[1].nickname, sex: 1 }]);
    expect(await s.post('yaoqing.php', { userid: other.userid }, other.token)).toEqual([]);
    expect(await s.post('yaoqing.php', { userid: me.userid }, other.token)).toEqual([]);
  });
});

describe('avatar upload', () => {
  it('keeps a picture of the session user, typed by its bytes, as the avatar; refuses others, fakes and big files', async () => {
    // The filename stays a.jpg and the declared type defaults to JPEG, so a case differs only in
    // its bytes, its token or the type it passes.
    const up = (fields: Record<string, string>, data: Buffer, token?: string, mimetype = 'image/jpeg') =>
      s.upload('cuser2.php', fields, [{ field: 'upfile', filename: 'a.jpg', data, mimetype }], token);
    expect(await up({ userid: me.userid }, Buffer.from('<html><script>x()</script>'), me.token)).toEqual([{ fulse: 200 }]);
    expect(await up({ userid: me.userid }, JPEG, other.token)).toEqual([{ fulse: 200 }]);
    // The buffer still starts as a valid JPEG and exceeds the limit by exactly the JPEG's own
    // length, so size is what gets it refused.
    expect(await up({ userid: me.userid }, Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)]), me.token)).toEqual([{ fulse: 200 }]);
    // None of the three refused uploads may have touched the stored avatar.
    expect((await s.post('user.php', { userid: me.userid }, me.token))[0].images).toBe('');

    // PNG bytes declared as text/html are accepted, and the .png ending below shows that the
    // declared type is ignored.
    expect(await up({ userid: me.userid }, PNG, me.token, 'text/html')).toEqual([{ fulse: 100 }]);
    const [record] = await s.post('user.php', { userid: me.userid }, me.token);
    expect(record.images).toMatch(/^upload\/files\/[0-9a-f]+\.png$/);
    // The record holds a relative path, which is fetched here under the API prefix.
    const res = await s.app.inject({ method: 'GET', url: `/qorvan/api/${record.images}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);

    // A new picture replaces the old one, under a new name.
    await up({ userid: me.userid }, JPEG, me.token);
    const [again] = await s.post('user.php', { userid: me.userid }, me.token);
    expect(again.images).toMatch(/^upload\/files\/[0-9a-f]+\.jpg$/);
  });
});
