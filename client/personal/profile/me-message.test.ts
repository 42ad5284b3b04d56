/*
 * Tests the profile window together with the personal centre, which sits in the root window
 * beneath it, so that an accepted change can be checked on both. The helper open starts an app for
 * user 5 with default answers for reading and changing the record, which a test's script may
 * replace. Tests then tap rows, answer the dialog, sheet, city selector or picture picker, and
 * compare the requests sent with the texts shown. Timers are faked, and t holds the app that the
 * cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNewParams } from '../../frame/screen/navigation';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { DEFAULT_HEAD } from '../centre/personal-centre';
import { REFUSED_TEXT } from './me-message';

const AT = { win: 'GM_win', frame: 'me-message' };
const CENTRE = { win: 'root', frame: 'frame2' };
/**
 * Blank apart from ma; tests spread it and override just the fields they are about.
 */
const record = { images: '', niname: '', phone: '', sex: '', address: '', ma: '100001' };

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * An undefined user makes user.php answer with no rows. The script runs after the defaults, so its
 * own answers for the same endpoints take effect.
 */
async function open(user: Record<string, unknown> | undefined, script: (s: ScriptedServer) => void = () => {}) {
  t = await createTestApp({
    prefs: { usid: '5' },
    script: (s) => {
      s.on('user.php', user ? [user] : []).on('cuser.php', [{ fulse: 100 }]);
      script(s);
    },
    windows: [
      { name: 'root', url: 'root' },
      { name: 'GM_win', url: 'GM_win', pageParam: openNewParams('me-message', 'frame2/me-message', '我的信息', true, undefined) },
    ],
  });
  await t.flush();
}
/**
 * The values come in row order: nickname, phone, sex, region. Later tests index into this list.
 */
const values = () => [...t.screenEl(AT)!.querySelectorAll('.profile__value')].map((e) => e.textContent);
const dialogInput = () => t.screenEl(AT)!.querySelector<HTMLInputElement>('.profile__input');
/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand for the
 * dialog to notice the text.
 */
async function typeInDialog(text: string) {
  const el = dialogInput()!;
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await t.flush();
}

describe('profile rows', () => {
  it('shows the record, with the texts of empty values, and only the arrows of editable rows', async () => {
    await open(record);
    expect(values()).toEqual(['设置昵称', '暂没手机号', '保密', '设置地区']);
    expect(t.screenEl(AT)!.querySelector('.profile__avatar img')?.getAttribute('src')).toBe(DEFAULT_HEAD);
    // The phone row has no arrow even while it is empty, although a tap on it can still set a
    // number.
    expect(t.screenEl(AT)!.querySelectorAll('.profile__row--phone .profile__arrow')).toHaveLength(0);
    expect(t.screenEl(AT)!.querySelectorAll('.profile__arrow')).toHaveLength(3);
  });

  it('stays empty without a record', async () => {
    await open(undefined);
    expect(t.text(AT)).toBe('');
  });
});

describe('nickname', () => {
  it('"确定" without changes sends "设置昵称" unchanged', async () => {
    await open(record);
    await t.tap(AT, '昵称');
    expect(dialogInput()?.value).toBe('设置昵称');
    await t.tap(AT, '确定');
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '5', niname: '设置昵称' }]);
  });

  it('an accepted nickname shows on the personal centre too, without a restart', async () => {
    // Server-side state shared by the two handlers: cuser.php stores the name and user.php returns
    // it. The centre can therefore show the new name after reading the record again.
    let niname = '林小禾';
    await open(undefined, (s) =>
      s
        .on('user.php', () => [{ ...record, niname }])
        .on('cuser.php', (v) => {
          niname = v.niname;
          return [{ fulse: 100 }];
        }),
    );
    expect(t.screenEl(CENTRE)?.querySelector('.centre__name')?.textContent).toBe('林小禾');
    await t.tap(AT, '昵称');
    await typeInDialog('小禾');
    await t.tap(AT, '确定');
    expect(t.screenEl(CENTRE)?.querySelector('.centre__name')?.textContent).toBe('小禾');
  });

  it('cuts the input to six characters, trims it and shows the accepted name', async () => {
    await open(record);
    await t.tap(AT, '昵称');
    expect(t.screenEl(AT)!.querySelector('.profile__count')?.textContent).toBe('4/6');
    // Eight characters, a blank and seven numerals. The cut to six comes first and keeps the
    // blank, which still counts in 6/6; trimming on confirmation then leaves five to send.
    await typeInDialog(' 一二三四五六七');
    expect(dialogInput()?.value).toBe(' 一二三四五');
    expect(t.screenEl(AT)!.querySelector('.profile__count')?.textContent).toBe('6/6');
    await t.tap(AT, '确定');
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '5', niname: '一二三四五' }]);
    expect(values()[0]).toBe('一二三四五');
    expect(dialogInput()).toBeNull();
  });

  it('waits for a character being composed before it cuts, and counts what was composed', async () => {
    await open(record);
    await t.tap(AT, '昵称');
    const el = dialogInput()!;
    // Ten letters, over the limit of six, but flagged as composing. Cutting here would destroy
    // pinyin that is about to become fewer characters.
    el.value = 'xiaohemama';
    el.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await t.flush();
    expect(el.value).toBe('xiaohemama');
    el.value = '小禾妈妈的新名字';
    // The end of composition triggers the postponed cut: eight characters become six, and the
    // counter follows.
    el.dispatchEvent(new CompositionEvent('compositionend'));
    await t.flush();
    expect(el.value).toBe('小禾妈妈的新');
    expect(t.screenEl(AT)!.querySelector('.profile__count')?.textContent).toBe('6/6');
  });

  it.each([
    ['a taken name', '小禾', [{ fulse: 200 }], { msg: REFUSED_TEXT, duration: 4000 }],
    ['blanks only', '   ', [{ fulse: 100 }], { msg: '名字不能是空的', duration: 2000, location: 'top' }],
  ])('%s keeps the old name and says why', async (_n, typed, answer, toast) => {
    // For the blanks case the server would accept the name, so the old name and the single toast
    // show that the dialog refused it locally.
    await open({ ...record, niname: '林小禾' }, (s) => s.on('cuser.php', answer));
    await t.tap(AT, '昵称');
    await typeInDialog(typed);
    await t.tap(AT, '确定');
    expect(values()[0]).toBe('林小禾');
    expect(t.ui.toasts).toEqual([toast]);
  });
});

describe('phone', () => {
  it('is read-only once set', async () => {
    await open({ ...record, phone: '13312340001' });
    await t.tap(AT, '13312340001');
    expect(dialogInput()).toBeNull();
  });

  it('checks the format and the registration, asks to confirm, then proves the number with its SMS code', async () => {
    // The scripted registration check answers 100 for 13312340001, which the dialog treats as
    // taken, and 200 for other numbers, which lets them go on to the confirmation.
    await open(record, (s) =>
      s.on('users2.php', (v) => [{ rets: v.phone === '13312340001' ? 100 : 200 }]).on('fa.php', [{ result: 100, server_code: 1 }]),
    );
    await t.tap(AT, '暂没手机号');
    // Opened on the row's text, selected so that typing replaces it; no count for a phone.
    expect(dialogInput()?.value).toBe('暂没手机号');
    expect(document.activeElement).toBe(dialogInput());
    // The row's text has five characters, so a selection from 0 to 5 covers it whole.
    expect([dialogInput()?.selectionStart, dialogInput()?.selectionEnd]).toEqual([0, 5]);
    expect(t.screenEl(AT)!.querySelector('.profile__count')).toBeNull();
    await t.tap(AT, '确定');
    expect(t.ui.toastTexts).toEqual(['手机号格式不对']);
    // Thirteen digits stay uncut, since the nickname's limit does not apply to a phone; the format
    // check on confirmation refuses them.
    await typeInDialog('1331234000123');
    expect(dialogInput()?.value).toBe('1331234000123');
    await t.tap(AT, '确定');
    expect(t.ui.toastTexts).toEqual(['手机号格式不对', '手机号格式不对']);
    await typeInDialog('13312340001');
    await t.tap(AT, '确定');
    expect(t.ui.toastTexts.at(-1)).toBe('这个手机已经注册过了，可用这个手机号登录！');
    expect(t.ui.confirms).toEqual([]);

    // Answer 2 declines the confirmation: the dialog keeps the number and no SMS is requested.
    t.ui.confirmAnswers.push(2);
    await typeInDialog('19912345678');
    await t.tap(AT, '确定');
    expect(t.ui.confirms.at(-1)).toMatchObject({ title: '温馨提示', msg: '手机号设置后就不能修改了，你确定要这个手机号？' });
    expect(dialogInput()?.value).toBe('19912345678');
    expect(t.server.sent('fa.php')).toEqual([]);

    // Answer 1 accepts. Only now is the code requested, and the dialog moves on to ask for it.
    t.ui.confirmAnswers.push(1);
    await t.tap(AT, '确定');
    await t.flush();
    expect(t.server.sent('fa.php').map((v) => v.phone)).toEqual(['19912345678']);
    expect(t.text(AT)).toContain('请输入短信验证码');
    await typeInDialog('654321');
    await t.tap(AT, '确定');
    // The number and its code travel in one request; the row changes after that is accepted.
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '5', phone: '19912345678', haoma: '654321' }]);
    expect(values()[1]).toBe('19912345678');
  });
});

describe('sex, region and avatar', () => {
  it.each([
    [1, '男', '1'],
    [2, '女', '0'],
  ])('sheet button %i shows %s after sending sex %s; dismissing sends nothing', async (button, shown, sent) => {
    await open(record);
    // Two answers for two taps: the first picks the button under test, and the 0 dismisses the
    // sheet the second time.
    t.ui.sheetAnswers.push(button, 0);
    await t.tap(AT, '性别');
    expect(t.ui.sheets[0].buttons).toEqual(['男', '女']);
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '5', sex: sent }]);
    expect(values()[2]).toBe(shown);
    await t.tap(AT, '性别');
    expect(t.server.sent('cuser.php')).toHaveLength(1);
  });

  it.each([
    ['', undefined],
    ['广州市', { city: '广州市' }],
    ['广东省 广州市', { province: '广东省', city: '广州市' }],
  ])('the selector opens on the region the row shows ("%s")', async (address, current) => {
    // The address is split at the blank: two parts give province and city, a single part is taken
    // as the city, and an empty address gives the selector no starting region.
    await open({ ...record, address });
    await t.tap(AT, address || '设置地区');
    expect(t.parts.cities.state.current).toEqual(current);
  });

  it('the region comes from the city selector and shows the city', async () => {
    await open(record);
    await t.tap(AT, '地区');
    // Settling stands for the user's choice in the selector. Both names are sent, but the row
    // shows only the city.
    t.parts.cities.state.settle?.({ province: '广东省', city: '深圳市' });
    await t.flush();
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '5', province: '广东省', city: '深圳市' }]);
    expect(values()[3]).toBe('深圳市');
  });

  it('uploads the picked picture, then shows the new avatar here and on the personal centre', async () => {
    // The path appears in the record only once cuser2.php has been called, so both screens must
    // pick it up after the upload.
    let avatar = '';
    await open(record, (s) =>
      s
        .on('user.php', () => [{ ...record, images: avatar }])
        .on('cuser2.php', () => {
          avatar = 'upload/avatars/5.jpg';
          return [{ fulse: 100 }];
        }),
    );
    // Queued before the tap, because the picker takes its answer while the tap is being handled.
    t.media.choose(new Blob(['jpeg'], { type: 'image/jpeg' }));
    await t.tap(AT, 'css:.profile__avatar');
    await t.flush();
    expect(t.media.picks).toEqual([
      { source: 'album', encodingType: 'jpg', quality: 100, allowEdit: true, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false },
    ]);
    const upload = t.server.requests.find((r) => r.path === 'cuser2.php')!;
    expect(upload.values).toEqual({ userid: '5' });
    expect(Object.keys(upload.files)).toEqual(['upfile']);
    // The record holds a relative path; both screens show it resolved against the server's API
    // address.
    const src = 'http://app.test/qorvan/api/upload/avatars/5.jpg';
    expect(t.screenEl(AT)!.querySelector('.profile__avatar img')?.getAttribute('src')).toBe(src);
    expect(t.screenEl(CENTRE)!.querySelector('.centre__avatar img')?.getAttribute('src')).toBe(src);
    expect(t.ui.toastTexts).toEqual(['修改成功']);
  });

  it('picking no picture changes nothing', async () => {
    await open(record);
    // No picture was queued, so the picker comes back without one, which ends the action silently:
    // no upload and no toast.
    await t.tap(AT, 'css:.profile__avatar');
    await t.flush();
    expect(t.server.sent('cuser2.php')).toEqual([]);
    expect(t.ui.toastTexts).toEqual([]);
  });
});
