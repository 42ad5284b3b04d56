/*
 * Opens the test app on each screen that shows a person and reads the `src` of that person's
 * picture. Every place supplies its windows, scripted server answers and a selector; `open` turns
 * these into a mounted app and returns the image element. Each place is tried with the forms of a
 * missing picture, then with a real path whose loading fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { OpenWindowOptions, Placement } from '../../host/windows';
import { openNewParams, openwinsParams } from '../screen/navigation';
import { DEFAULT_HEAD } from './default-head';

const ROOT = { name: 'root', url: 'root' };
/**
 * Set by `open` and unmounted after each test, so no app stays mounted into the next one.
 */
let t: TestApp | undefined;
afterEach(() => t?.unmount());

/**
 * `windows` is what the app starts with, `at` is the screen searched afterwards, and `selector`
 * must match the picture inside it.
 */
interface Place {
  place: string;
  windows: OpenWindowOptions[];
  at: Placement;
  selector: string;
  /** Answers the screen with one person whose picture field is `picture` (absent when undefined). */
  script(s: ScriptedServer, picture: unknown): void;
  /** What brings the list on screen after start. */
  show?: (t: TestApp) => Promise<void>;
}

/**
 * With `undefined` the key is left out altogether, so an absent field is tested apart from a
 * `null` one.
 */
const withPicture = (row: Record<string, unknown>, picture: unknown, key = 'images') =>
  picture === undefined ? row : { ...row, [key]: picture };

const PLACES: Place[] = [
  {
    place: 'the review list',
    windows: [ROOT, { name: 'GM_win2', url: 'GM_win', pageParam: openwinsParams('pingjia', 'frame0/pingjia', '37', '评价', true) }],
    at: { win: 'GM_win2', frame: 'pingjia' },
    selector: '.review__avatar',
    script: (s, p) =>
      s.on('gpingjia.php', [
        withPicture({ name: '家长', addtime: '2026-12-01 10:00', evaluate: '<i></i>', content: '好', service: '' }, p),
      ]),
  },
  {
    place: '我的邀请',
    windows: [
      ROOT,
      { name: 'GM_win', url: 'GM_win', pageParam: openwinsParams('invite-friend', 'frame2/invite-friend', '', '邀请好友', true) },
    ],
    at: { win: 'GM_win5', frame: 'frame2/me-invite' },
    selector: '.invited__avatar',
    script: (s, p) => s.on('user.php', [{ ma: 1 }]).on('yaoqing.php', [withPicture({ name: '王小米', sex: 0 }, p)]),
    // The list is read from GM_win5, which is not among the starting windows, so this tap has to
    // come before the search.
    show: (t) => t.tap({ win: 'GM_win', frame: 'invite-friend' }, '我的邀请'),
  },
  {
    place: 'the chat list',
    windows: [ROOT, { name: 'liao_tian_win', url: 'frame1/liao-tiao/win' }],
    at: { win: 'liao_tian_win', frame: 'xinxi' },
    selector: '.person-row__avatar img',
    // The friend list is answered empty, which leaves the scripted `xinxi` row as the one source
    // of a picture.
    script: (s, p) =>
      s.on('usertalk/xinxi.php', [withPicture({ userid: 1, name: '陈一帆', xinxi: '你好' }, p)]).on('usertalk/friend.php', []),
  },
  {
    place: 'the group information',
    windows: [
      ROOT,
      { name: 'qun-liao-chang-yuan', url: 'frame1/qun_liao/qun-liao-chang-yuan', pageParam: { groupid: '3', groupuseid: '9' } },
    ],
    at: { win: 'qun-liao-chang-yuan' },
    selector: '.person-row__avatar img',
    script: (s, p) => s.on('togethertalk/guser.php', [withPicture({ userid: 9, name: '美美妈妈' }, p)]),
  },
  {
    place: 'a conversation',
    windows: [ROOT, { name: 'lie_biao_win', url: 'frame1/liao_tiao_/win', pageParam: { title: '陈一帆', touserid: '9', dan_liao: true } }],
    at: { win: 'lie_biao_win', frame: 'dan_liao_tian' },
    selector: '.msg__avatar',
    // The row's userid 9 equals the `touserid` of the page parameters and differs from the `usid`
    // 8 that `open` stores in the preferences.
    script: (s, p) =>
      s
        .on('usertalk/firsttalk.php', [withPicture({ state: '0', content: '你好', username: '陈一帆', number: 1, msgid: 1, userid: 9 }, p)])
        .on('usertalk/freshtalk.php', []),
  },
  {
    place: 'a profile',
    windows: [
      ROOT,
      {
        name: 'ge_ren_zi_liao',
        url: 'GM_win',
        pageParam: openNewParams('frame1/ge_ren_zi_liao', 'frame1/ge_ren_zi_liao', '详细资料', false, { touserid: '30' }),
      },
    ],
    at: { win: 'ge_ren_zi_liao', frame: 'frame1/ge_ren_zi_liao' },
    selector: '.profile__avatar',
    // Here `user.php` carries the picture itself, while for the invitations it answers only `ma`
    // and the picture comes from `yaoqing.php`.
    script: (s, p) =>
      s.on('user.php', [withPicture({ niname: '王妈妈', sex: '女', address: '广州' }, p)]).on('judge.php', [{ judge: 'false' }]),
  },
];

/**
 * Blanks are the form that a plain truthiness check would let through as an address.
 */
const FORMS: [string, unknown][] = [
  ['an empty text', ''],
  ['null', null],
  ['no field', undefined],
  ['blanks', '  '],
];

/**
 * The first flush lets the starting screens settle before `show` taps on them, and the second lets
 * the tapped screen settle before the search.
 */
async function open(place: Place, picture: unknown) {
  t = await createTestApp({ windows: place.windows, prefs: { usid: '8', token: 'tk' }, script: (s) => place.script(s, picture) });
  await t.flush();
  await place.show?.(t);
  await t.flush();
  const img = t.screenEl(place.at)?.querySelector<HTMLImageElement>(place.selector);
  // A missing screen and a missing image both end here, so a wrong placement or selector fails
  // with the place's name instead of a null error.
  if (!img) throw new Error(`no picture ${place.selector} in ${place.place}`);
  return img;
}

describe("a person's picture", () => {
  describe.each(PLACES)('in $place', (place) => {
    it.each(FORMS)('with %s is the default head', async (_form, picture) => {
      // The attribute is read as written, because the `src` property would give a resolved
      // absolute address.
      expect((await open(place, picture)).getAttribute('src')).toBe(DEFAULT_HEAD);
    });

    it("is the person's own, and the default head when it fails to load", async () => {
      const img = await open(place, 'upload/avatar/9.png');
      // The server sends a relative path; the pattern is anchored at the end only, so the host in
      // front may vary.
      expect(img.getAttribute('src')).toMatch(/\/qorvan\/api\/upload\/avatar\/9\.png$/);
      // The failure is sent by hand, on the image itself because this event does not bubble, and
      // the flush lets the replacement be drawn before `src` is read again.
      img.dispatchEvent(new Event('error'));
      await t!.flush();
      expect(img.getAttribute('src')).toBe(DEFAULT_HEAD);
    });
  });
});
