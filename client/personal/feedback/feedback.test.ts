/*
 * Checks the feedback window through a complete test app: typing into the form, tapping submit,
 * then looking at toasts, sent requests and open windows. The helper open mounts a fresh app with
 * the given stored ids and an optional server script, and leaves it in the shared t for the
 * cleanup. Timers are faked, so the delayed closing is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { titled, type } from '../../account/testing/forms';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const at = { win: 'GM_win', frame: 'opinion' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

async function open(prefs: Record<string, string>, script?: (s: ScriptedServer) => void) {
  t = await createTestApp({ windows: titled('opinion', 'frame2/opinion', '意见反馈'), prefs, script });
  return t;
}

describe('feedback', () => {
  it('refuses an empty text and one of blanks only, with a message, and sends nothing', async () => {
    await open({ usid: '1' }, (s) => s.on('addfeedback.php', [{ fulse: 100 }]));
    await t.tap(at, '提交');
    // A newline and a full-width space are blanks to trim as well, so this text is refused like
    // the empty one.
    await type(t, at, 'content', ' \n　 ');
    await t.tap(at, '提交');
    expect(t.ui.toastTexts).toEqual(['输入框是空的，请输入', '输入框是空的，请输入']);
    expect(t.server.sent('addfeedback.php')).toEqual([]);
  });

  it('shows the limit as the user types, and keeps the text within it', async () => {
    await open({ usid: '1' });
    const count = () => t.screenEl(at)!.querySelector('.feedback__count')!.textContent;
    expect(count()).toBe('0/2000');
    await type(t, at, 'content', '希望多些周末课程');
    expect(count()).toBe('8/2000');
    expect(t.screenEl(at)!.querySelector('textarea')!.maxLength).toBe(2000);
  });

  it.each([
    [{ usid: '1' }, ['1']],
    [{ shopid: '9' }, ['9']],
    [{ usid: '1', shopid: '9' }, ['1', '9']],
    [{}, []],
  ])('with %o sends once per stored id: %j', async (prefs, ids) => {
    await open(prefs);
    await type(t, at, 'content', '希望多些周末课程');
    await t.tap(at, '提交');
    // The order matters too: the user id is sent before the shop id, and without either nothing
    // goes out.
    expect(t.server.sent('addfeedback.php').map((v) => v.userid)).toEqual(ids);
    expect(t.ui.toastTexts).toEqual([]);
  });

  it('thanks and closes 2 s later; a failure stays open with the text', async () => {
    await open({ usid: '1' }, (s) => s.on('addfeedback.php', [{ fulse: 100 }]));
    await type(t, at, 'content', '很好用');
    await t.tap(at, '提交');
    expect(t.ui.toastTexts).toEqual(['谢谢您的反馈']);
    // Stops one millisecond short of the 2000 ms delay, so the next step pins the exact moment of
    // closing.
    await t.advance(1999);
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
    await t.advance(1);
    expect(t.windowNames()).toEqual(['root']);

    // The second half needs its own app with a refusing server; open would overwrite t and leave
    // the first one mounted.
    t.unmount();
    await open({ usid: '1' }, (s) => s.on('addfeedback.php', [{ fulse: 200 }]));
    await type(t, at, 'content', '很好用');
    await t.tap(at, '提交');
    // Well past the 2 s delay, so a window still open here proves that no closing was scheduled.
    await t.advance(3000);
    expect(t.ui.toastTexts).toEqual(['未知原因，失败']);
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
    expect((t.screenEl(at)!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('很好用');
  });
});
