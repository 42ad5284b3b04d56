/*
 * Signs in as the demo merchant and follows the returned shop id through the shop page, the
 * database and the course list, checking that account data and seeded catalogue mean the same
 * institution.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO } from '../account/seed';
import { createTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

it("the demo merchant's shop is a seeded institution of 广州 under the merchant's name", async () => {
  const [signedIn] = await s.post('slogin.php', { phone: DEMO.merchant.phone, pass: DEMO.merchant.password });
  expect(signedIn).toMatchObject({ result: 100, shopid: DEMO.merchant.shopId });
  // The sign-in answer carries the id as text, the shop page as a number, hence the conversions.
  const [shop] = await s.post('shopf.php', { shopid: String(signedIn.shopid) });
  expect(shop).toMatchObject({ shopid: Number(DEMO.merchant.shopId), name: DEMO.merchant.name });
  const row = await s.ctx.db.selectFrom('institutions').select('city').where('id', '=', Number(DEMO.merchant.shopId)).executeTakeFirst();
  expect(row).toEqual({ city: '广州' });
  expect(await s.post('shopgoods2.php', { shopid: DEMO.merchant.shopId, page: '0', pagesize: '10' })).not.toEqual([]);
});
