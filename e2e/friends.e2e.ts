/*
 * Follows two demo users through one long story on two signed-in phones: a search, a friend
 * request and its acceptance, then a group made by one and left by the other. Each step builds on
 * the state the earlier ones left on the server, so the order matters and the steps cannot be run
 * singly. The story first ends the friendship that the seed provides. Every page is then driven
 * through the interface alone, starting from the message tab.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingPng } from '../server/messaging/seed-media';
import { type Harness, placementSelector, signedInPhone, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The name is also what the other side searches for and sees in its lists, so it has to match the
 * account behind the phone number.
 */
const LIN = { phone: '13312340001', pass: 'lanhe123', name: '林小禾' };
const CHEN = { phone: '13312340002', pass: 'lanhe123', name: '陈一帆' };
const GROUP_NAME = '周末读书会';

/**
 * Without a frame the selector is for the window itself, where the title bar and its buttons are
 * looked up; with one it is for that frame inside the window.
 */
const at = (page: Page, win: string, frame?: string) => page.locator(placementSelector({ win, frame }));

/** The marketplace's message tab. */
async function tabOn(page: Page): Promise<Page> {
  // The wait skips markup flagged as prerendered, so the tap on the message tab comes only after
  // the running app has put up its own screens.
  await page.goto(`${h.baseUrl}/app/`);
  await page.locator('.device:not([data-prerendered]) [data-placement]').first().waitFor();
  await at(page, 'root').locator('#message').click();
  await at(page, 'root', 'frame1').locator('[data-entry="chat"]').waitFor();
  return page;
}

describe('friends and member groups', () => {
  it('one finds the other and asks; the other accepts; they make a group together and one of them leaves it', async () => {
    // The seed makes the two demo users friends; here they start as strangers.
    const linPhone = await signedInPhone(h, LIN);
    const chenPhone = await signedInPhone(h, CHEN);
    // Done by a direct request and not through the screens, with the first user's session token
    // and both ids. It comes before either page is opened, so neither can load a friends list that
    // still holds the other.
    const ended = await fetch(`${h.baseUrl}/qorvan/api/usertalk/delfriend.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-token': linPhone.token },
      body: new URLSearchParams({ userid: linPhone.id, touserid: chenPhone.id }),
    });
    // The answer is an array with one object; anything else stops the test here, before the search
    // would fail for a less obvious reason.
    expect(await ended.json()).toEqual([{ code: 100 }]);
    const lin = await tabOn(await linPhone.context.newPage());
    const chen = await tabOn(await chenPhone.context.newPage());

    // 林小禾: "聊天" opens the messages and the friends, the add button the search.
    await at(lin, 'root', 'frame1').locator('[data-entry="chat"]').click();
    const partners = at(lin, 'liao_tian_win', 'xinxi');
    // The past conversation is still listed although the friendship has ended, so this list is no
    // proof of being friends. The friends list is checked separately below.
    await expect.poll(() => partners.locator('.person-row__name').allTextContents()).toContain(CHEN.name);
    await at(lin, 'liao_tian_win').getByText('好友', { exact: true }).click();
    // Waits for some row first. On a list not yet loaded, the following check for an absent name
    // would pass without meaning anything.
    await expect.poll(() => at(lin, 'liao_tian_win', 'lie_biao').locator('.person-row__name').count()).toBeGreaterThan(0);
    expect(await at(lin, 'liao_tian_win', 'lie_biao').getByText(CHEN.name).count()).toBe(0);
    await at(lin, 'liao_tian_win').locator('[aria-label="添加好友"]').click();
    await at(lin, 'addfriend').locator('input').fill(CHEN.name);
    const found = at(lin, 'addfriend', 'friend');
    // The whole list is compared, so the search must find this user and nobody else.
    await expect.poll(() => found.locator('.person-row__name').allTextContents()).toEqual([CHEN.name]);
    await found.getByText('加为好友').click();
    await found.getByText('等待通过').waitFor();
    await h.screenshot(lin, 'friends-find-users');

    // 陈一帆: "新的朋友" lists the request; "同意" makes them friends.
    await at(chen, 'root', 'frame1').locator('[data-entry="chat"]').click();
    await at(chen, 'liao_tian_win', 'xinxi').getByText('新的朋友').click();
    const requests = at(chen, 'gmfsfsf', 'toong_ti_hao_you');
    // Narrowed to the row with this sender's name, so that other requests in the list cannot be
    // tapped or read by mistake.
    const fromLin = requests.locator('.person-row', { hasText: LIN.name });
    await fromLin.getByText('同意').click();
    await fromLin.getByText('已通过').waitFor();
    // Read only after "已通过" has appeared, when the row has changed and its refusal button should
    // be gone with the other.
    expect(await fromLin.getByText('拒绝').count()).toBe(0);
    await h.screenshot(chen, 'friends-requests');

    // 林小禾 makes a group with 陈一帆: the picker, the name and a picture from the album.
    await lin.goto(`${h.baseUrl}/app/`);
    await at(lin, 'root').locator('#message').click();
    await at(lin, 'root', 'frame1').locator('[data-entry="groups"]').click();
    const linGroups = at(lin, 'qun-liao', 'qun-liao-list');
    await expect.poll(() => linGroups.locator('.person-row__name').allTextContents()).toContain('周末亲子活动群');
    await at(lin, 'qun-liao').locator('.title-bar__plus').click();
    const picker = at(lin, 'tian_ja_qun_liao');
    // "下一步" is dimmed until somebody is marked.
    await picker.locator('.picker__next--dim').waitFor();
    await picker.locator('.picker__row', { hasText: CHEN.name }).click();
    // The mark has to take effect before the next tap, as "下一步" is still dimmed until then.
    await expect.poll(() => picker.locator('.picker__next--dim').count()).toBe(0);
    await picker.getByText('下一步').click();
    const naming = at(lin, 'tian_ja_qun_liao_name');
    await naming.locator('input').fill(GROUP_NAME);
    await naming.locator('.naming__tile').click();
    // Set up before the tap that opens the chooser, so the event cannot be missed.
    const chooser = lin.waitForEvent('filechooser');
    await lin.getByText('浏览相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: await drawingPng(160, 160) });
    // The form is submitted only once the tile shows the chosen picture.
    await naming.locator('.naming__tile img').waitFor();
    await h.screenshot(lin, 'groups-naming');
    await naming.getByText('提交').click();
    // The group list was opened before the group existed and is not reopened here, so it has to
    // take in the new entry by itself.
    await expect.poll(() => linGroups.locator('.person-row__name').allTextContents(), { timeout: 10_000 }).toContain(GROUP_NAME);
    // Submitting on the naming window must take away the picker from which it was opened as well,
    // leaving the list in view.
    await expect.poll(() => lin.locator(placementSelector({ win: 'tian_ja_qun_liao' })).count()).toBe(0);
    await h.screenshot(lin, 'groups-list');

    // 陈一帆 sees the group, reads its members from the conversation's "更多" and leaves it.
    await chen.goto(`${h.baseUrl}/app/`);
    await at(chen, 'root').locator('#message').click();
    await at(chen, 'root', 'frame1').locator('[data-entry="groups"]').click();
    const chenGroups = at(chen, 'qun-liao', 'qun-liao-list');
    // The second user has accepted nothing: being picked by a friend is enough to find the group
    // in the list.
    await chenGroups.getByText(GROUP_NAME).click();
    await at(chen, 'lie_biao_win').getByText('更多').click();
    const info = at(chen, 'qun-liao-chang-yuan');
    // The order counts too: the maker of the group comes first, then the member who was added.
    await expect.poll(() => info.locator('.person-row__name').allTextContents()).toEqual([LIN.name, CHEN.name]);
    // Compared as a whole list, so a member who did not make the group is offered leaving and no
    // other button.
    expect(await info.locator('.group-info__button').allTextContents()).toEqual(['退出群聊']);
    await h.screenshot(chen, 'groups-information');
    await info.getByText('退出群聊').click();
    // Leaving from the information screen must also close the conversation it was opened from.
    await expect.poll(() => chen.locator(placementSelector({ win: 'lie_biao_win' })).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => chenGroups.locator('.person-row__name').allTextContents()).not.toContain(GROUP_NAME);
    // An empty or failed list would satisfy the check above as well; the other group still being
    // there shows that only the one left has gone.
    await expect.poll(() => chenGroups.locator('.person-row__name').allTextContents()).toContain('周末亲子活动群');
  });
});
